/*
 * Keeps the route parsed from the address's hash in React state, and parses it again on each
 * hashchange until the component unmounts.
 */
import { useEffect, useState } from 'react';

import { parseRoute, type Route } from './routes';

export function useHashRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const onChange = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}
