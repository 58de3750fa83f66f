import { useEffect, useState } from 'react';
import { ChannelHomePage } from './channel_home_page';
import { ChannelHomeState } from './channel_home_state';

/** The feed home's channel tab with its own state, made the first time the tab shows. */
export default function ChannelTab() {
  const [state] = useState(() => new ChannelHomeState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <ChannelHomePage state={state} />;
}
