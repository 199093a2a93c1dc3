import {
  createBrowserRouter,
  data,
  replace,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { appRoutes } from './appRoutes';
import { redirect, resolveRedirects, type RedirectInputs } from './redirectRule';
import { RouterErrorPage } from './RouterErrorPage';

function locationOf(request: Request): string {
  const url = new URL(request.url);
  return url.pathname + url.search;
}

/**
 * The route tree: the 25 routes under one pathless root whose loader applies the redirect
 * rule before every navigation, plus a catch-all so unmatched locations are policed too.
 */
export function routerRoutes(inputs: RedirectInputs): RouteObject[] {
  return [
    {
      id: 'root',
      // Re-run on every navigation, not only when this route's own params change.
      shouldRevalidate: () => true,
      loader: ({ request }: LoaderFunctionArgs) => {
        const outcome = resolveRedirects(locationOf(request), (l) => redirect(l, inputs));
        if (outcome.kind === 'redirect') throw replace(outcome.to);
        if (outcome.kind === 'error') throw new Error(outcome.message);
        return null;
      },
      errorElement: <RouterErrorPage />,
      hydrateFallbackElement: <></>,
      children: [
        ...appRoutes(),
        {
          path: '*',
          loader: ({ request }: LoaderFunctionArgs) => {
            throw data(`no routes for location: ${locationOf(request)}`, {
              status: 404,
              statusText: 'Not Found',
            });
          },
        },
      ],
    },
  ];
}

/** A browser router that starts at `startAt` (written into the address bar first). */
export function createAppRouter(inputs: RedirectInputs, startAt: string): DataRouter {
  const here = window.location.pathname + window.location.search;
  if (here !== startAt) window.history.replaceState(window.history.state, '', startAt);
  return createBrowserRouter(routerRoutes(inputs));
}
