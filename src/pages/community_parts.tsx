import { useEffect, useState } from 'react';
import { useListenable } from '../foundation/hooks';
import type { CommunityPageModel } from './community_model';

/** The page's state, made once, started while the page is open; the page rebuilds when it notifies. */
export function usePageModel<T extends CommunityPageModel>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useListenable(state);
  return state;
}

export { PushedHeader } from '../components/pushed_header';
