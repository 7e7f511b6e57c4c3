import { useEffect, useRef } from 'react';

/**
 * False once the component has gone: the steps that follow an await read it before they touch the view
 * or speak a notice. It comes back true when the component is mounted again (a development remount).
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
