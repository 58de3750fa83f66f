/*
 * Renders the route header on the simulated platform and clicks through its chips, reading back
 * the line drawn on the newest map. Route files are put into the preferences beforehand under
 * their URL text, so no download is needed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { ChannelModel, RouterModel } from '../../model/channel_model';
import { preferences } from '../../platform/preferences/index.ts';
import { installSimPlatform, type SimPlatform } from '../../platform/sim.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { GameNewsHeader } from './channel_news_headers';
import { selectRoute } from './channel_widgets';

let sim: SimPlatform;
let clock: FakeClock;
beforeEach(() => {
  setDebugSink(() => {});
  sim = installSimPlatform();
  clock = new FakeClock(0);
  setClock(clock);
});
afterEach(() => {
  cleanup();
  setClock(systemClock);
});

/**
 * A two-point track starting at `lat`, so the first drawn latitude tells which route's file was
 * used.
 */
const gpx = (lat: number) =>
  `<gpx><trk><trkseg><trkpt lat="${lat}" lon="116.3"/><trkpt lat="${lat + 0.01}" lon="116.31"/></trkseg></trk></gpx>`;

const route = (id: number, name: string, routeUrl: string) =>
  new RouterModel({ id, name, routeImgUrl: '', routeUrl });

it("each route chip shows that route's own track on the header's map", async () => {
  const routes = [
    route(601, '奥森环线', 'seed/route/601.gpx'),
    route(602, '香山爬坡', 'seed/route/602.gpx'),
    route(603, '路线待定', ''),
  ];
  await preferences.set('seed/route/601.gpx', gpx(40));
  await preferences.set('seed/route/602.gpx', gpx(39.9));
  const channel = new ChannelModel({ ...ChannelModel.decode({ id: 501 }), channelRoute: routes });
  // Must come before rendering: the header looks for the selected route when it first mounts.
  selectRoute(channel, routes[0]!);
  render(<GameNewsHeader channel={channel} onChange={() => {}} />);
  // The microtask turns let the preference read and the drawing finish, then 200 ms runs the
  // camera fit. Both stay inside `act` so React applies the updates before the line is read.
  const drawnLatitude = async () => {
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      clock.advance(200);
    });
    return sim.mapViews.last!.drawn().polylines[0]?.points[0]?.latitude;
  };
  // Two digits allow a difference under 0.005, which leaves room for the coordinate conversion yet
  // separates tracks 0.1° apart.
  expect(await drawnLatitude()).toBeCloseTo(40, 2);
  fireEvent.click(screen.getByRole('button', { name: '香山爬坡' }));
  expect(await drawnLatitude()).toBeCloseTo(39.9, 2);
  // Switching chips must destroy the previous route's map view, leaving one alive.
  expect(sim.mapViews.created.filter((v) => !v.destroyed)).toHaveLength(1);
  // A route without a file shows no track at all, not the one before.
  fireEvent.click(screen.getByRole('button', { name: '路线待定' }));
  expect(await drawnLatitude()).toBeUndefined();
});
