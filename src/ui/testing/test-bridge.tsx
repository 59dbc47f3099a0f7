import { useEffect } from 'react';
import { useNavigator } from '../app/page-stack';

/** Hands the page stack to the test hooks; drawn only in the test build. */
export function TestBridge() {
  const nav = useNavigator();
  useEffect(() => {
    if (window.veltaroTest) window.veltaroTest.navigator = nav;
  }, [nav]);
  return null;
}
