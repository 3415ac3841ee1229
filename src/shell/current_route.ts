// The shell's current route reference: the page being built, or whatever route is on top.
let current: string | null = null;

export function currentRouteRef(): string | null {
  return current;
}

export function setCurrentRouteRef(ref: string | null): void {
  current = ref;
}
