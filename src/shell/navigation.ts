import type { ReactNode } from 'react';
import type { NavigatorCore } from './navigator_core';

// The navigation services the controllers call; they act on the root navigator.
let root: NavigatorCore | null = null;

export function setRootNavigator(core: NavigatorCore | null): void {
  root = core;
}

export function rootNavigator(): NavigatorCore | null {
  return root;
}

/** Whether a dialog or sheet is up over the pages. */
export function overlayShown(): boolean {
  return root?.getRoutes().some((r) => r.kind !== 'page') ?? false;
}

/** Replaces the current page by the page of `name`; nothing when no navigator exists yet. */
export function navigateReplace(name: string): Promise<unknown> | undefined {
  return root?.replace(name);
}

/** Pushes the page of `name` over the current one; nothing when no navigator exists yet. */
export function navigatePush(name: string): Promise<unknown> | undefined {
  return root?.push(name);
}

/** Closes the topmost dialog, sheet or page; does nothing when only one page is left. */
export function navigateBack(): void {
  root?.back();
}

function requireRoot(): NavigatorCore {
  if (!root) throw new Error('There is no root navigator yet');
  return root;
}

/** Opens the standard dialog; the future completes when it closes. */
export function showStandardDialog(
  title: string,
  content: ReactNode,
  cancel: ReactNode,
  confirm: ReactNode,
): Promise<unknown> {
  return requireRoot().pushDialog(title, content, cancel, confirm);
}

/**
 * Opens a modal bottom sheet; the future completes when it closes. `label` names it for
 * assistive technology.
 */
export function showBottomSheet(content: ReactNode, label?: string): Promise<unknown> {
  return requireRoot().pushSheet(content, label);
}

export function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function windowHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}
