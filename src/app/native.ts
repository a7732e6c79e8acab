// The page's side of the laptop and phone wrappers; the page works fully without either.

interface MessageHandler {
  postMessage(value: unknown): void;
}

interface AndroidBridge {
  saveTextFile(fileName: string, text: string, mediaType: string): void;
}

type NativeWindow = Window & {
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  TarvelAndroid?: Partial<AndroidBridge>;
};

function nativeWindow(): NativeWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as NativeWindow);
}

/** Tells the laptop wrapper, when it offers the handler, that the page now receives its events. */
export function announceReadyToWrapper(): boolean {
  const handler = nativeWindow()?.webkit?.messageHandlers?.tarvelReady;
  if (!handler || typeof handler.postMessage !== 'function') return false;
  try {
    handler.postMessage(true);
    return true;
  } catch (error) {
    console.warn('[native] the wrapper refused the ready message', error);
    return false;
  }
}

/** True inside the laptop wrapper, which marks the document root and may run the full engine builds. */
export function isMacPlatform(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement?.getAttribute('data-platform') === 'mac';
}

/** True inside the laptop wrapper: by its ready handler, or by the platform mark it puts on the document. */
export function hasLaptopWrapper(): boolean {
  const handler = nativeWindow()?.webkit?.messageHandlers?.tarvelReady;
  return (handler !== undefined && typeof handler.postMessage === 'function') || isMacPlatform();
}

/** The phone wrapper's file saver, when present. */
export function androidFileSaver(): AndroidBridge | null {
  const bridge = nativeWindow()?.TarvelAndroid;
  if (!bridge || typeof bridge.saveTextFile !== 'function') return null;
  return bridge as AndroidBridge;
}

/** Saves through the phone wrapper; false when it is absent, so the caller downloads the file instead. */
export function saveTextFileNatively(fileName: string, text: string, mediaType: string): boolean {
  const bridge = androidFileSaver();
  if (!bridge) return false;
  bridge.saveTextFile(fileName, text, mediaType);
  return true;
}

/** Window events the wrappers send; their detail is the payload. */
export const wrapperEvents = {
  pgn: 'tarvel-pgn',
  backup: 'tarvel-backup',
  command: 'tarvel-command',
  closing: 'tarvel-closing',
} as const;
