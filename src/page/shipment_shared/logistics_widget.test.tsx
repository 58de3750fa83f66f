/*
 * Renders the shipment card from decoded models and counts what reaches the page: tracking steps,
 * toggles, markers and header. A small factory builds shipments of a chosen status and step count,
 * and the queries search the whole document, so counts add up over all cards on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LogisticsModel } from '../../model/logistics_model';
import { LogisticsWidget } from './logistics_widget';

// Unmounts the cards between cases; one left over would be counted by the next case's screen-wide
// queries.
afterEach(cleanup);

/**
 * The index is also the hour after a literal 0, so the times stay well formed for up to ten steps.
 */
const shipment = (delivery: number, n: number) =>
  LogisticsModel.decode({
    id: 1,
    logistics_order_number: 'SF1234',
    logistics_company: '顺丰速运',
    delivery_status: delivery,
    logistics_info: {
      list: Array.from({ length: n }, (_, i) => ({ status: `第${i + 1}步`, time: `2026-03-05 0${i}:00` })),
    },
  });

const shownSteps = () => screen.queryAllByTestId('logistics-step').map((s) => s.textContent);

describe('the shipment card', () => {
  it('shows the signed-for step alone, and all three once opened, each card on its own', () => {
    render(
      <>
        <LogisticsWidget model={shipment(3, 3)} />
        <LogisticsWidget model={shipment(3, 3)} />
      </>,
    );
    // Two cards with one step each while collapsed.
    expect(shownSteps()).toHaveLength(2);
    expect(shownSteps()[0]).toContain('已签收');
    const [first] = screen.getAllByTestId('logistics-toggle');
    expect(first!.textContent).toContain('展开');
    act(() => fireEvent.click(first!));
    // Three steps in the opened card plus one in the other: the expanded state is not shared.
    expect(shownSteps()).toHaveLength(4);
    expect(first!.textContent).toContain('收起');
  });

  it('with no more steps than it shows collapsed has no toggle; with none, only its header', () => {
    render(<LogisticsWidget model={shipment(1, 2)} />);
    expect([shownSteps().length, screen.queryAllByTestId('logistics-toggle').length]).toEqual([2, 0]);
    // Without this the two steps of the first card would still be counted below.
    cleanup();
    render(<LogisticsWidget model={shipment(1, 0)} />);
    expect([shownSteps().length, screen.queryAllByTestId('logistics-toggle').length]).toEqual([0, 0]);
    expect(screen.getByTestId('logistics-card').textContent).toContain('SF1234');
  });

  it("draws the builder's markers, and the default dot where it gives none", () => {
    render(
      <LogisticsWidget
        model={shipment(1, 2)}
        marker={(i) => (i === 0 ? <span data-testid="own-marker" /> : null)}
        header={<div data-testid="own-header" />}
      />,
    );
    expect(screen.getAllByTestId('own-marker')).toHaveLength(1);
    // The builder returns null for index 1, so only the second step falls back to the dot.
    expect(document.querySelectorAll('.logistics__dot')).toHaveLength(1);
    expect(screen.getByTestId('own-header')).toBeTruthy();
    expect(screen.getByTestId('logistics-card').textContent).not.toContain('SF1234');
  });
});
