/**
 * The window layer: everything the shell needs from a desktop framework, behind one
 * interface. The composition root picks the implementation (an installed Chromium-family
 * browser driven over its DevTools protocol, or the default browser when there is none).
 */
import type { WindowAction } from './policy.ts';

/** Bridge objects by global name, each a set of request-and-reply operations. */
export type BridgeHandlers = Record<string, Record<string, (arg: unknown) => Promise<unknown>>>;

export type DownloadItem = {
  /** The file name the page gave the download. */
  suggestedName: string;
  saveTo(path: string): Promise<void>;
  cancel(): Promise<void>;
};

export type WindowOptions = {
  origin: string;
  /** The first address (the origin's root). */
  url: string;
  title: string;
  background: string;
  icon?: Uint8Array;
  size: { width: number; height: number };
  minSize: { width: number; height: number };
  bridges: BridgeHandlers;
  /** A navigation of the window itself; only "inside" proceeds. */
  onNavigate(url: string): WindowAction;
  /** A new-window request; it is refused whatever this does. */
  onNewWindow(url: string): void;
  onDownload(item: DownloadItem): Promise<void>;
};

export type AppWindow = {
  /** Restores the window when minimised, then gives it the focus. */
  bringToFront(): Promise<void>;
  /** Settles when the user has closed the window. */
  closed: Promise<void>;
  close(): Promise<void>;
};

export type WindowLayer = {
  createWindow(options: WindowOptions): Promise<AppWindow>;
  messageBox(title: string, text: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  quit(code: number): void;
};
