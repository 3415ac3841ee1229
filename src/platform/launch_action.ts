// The page a home-screen shortcut opened the app at: the web manifest's, Android's static
// shortcuts and iOS's quick actions all open one of these addresses.

/** What a shortcut asks for when the app opens. */
export type LaunchAction = 'add-bill' | 'stats';

/** The action of an address the app was opened at: "/?action=add-bill", "/stats"; else null. */
export function launchActionOf(url: URL): LaunchAction | null {
  const action = url.searchParams.get('action');
  if (action === 'add-bill') return 'add-bill';
  if (action === 'stats' || url.pathname === '/stats') return 'stats';
  return null;
}

/** Takes the action off the page's address, so that a reload opens the book plainly. */
export function takeLaunchAction(): LaunchAction | null {
  // The app's own tests run the route table in Node, where there is no address.
  if (typeof location === 'undefined') return null;
  const action = launchActionOf(new URL(location.href));
  if (action !== null) history.replaceState(history.state, '', '/');
  return action;
}
