/**
 * What the app needs of the phone; screens see only this interface. It lives apart from both adapters (the
 * browser's in `device.ts`, the native one in `nativeDevice.ts`), so the bridge that loads the native adapter
 * on first use is never imported back by it.
 */
export interface DeviceBridge {
  onReady(listener: () => void): void;
  onBackKey(listener: () => void): void;
  exitApp(): void;
  isOnline(): boolean;
  onConnectionChange(listener: (online: boolean) => void): void;
  /** Opens the system file chooser; resolves with the chosen file, or null when none was chosen. */
  chooseFile(accept: string): Promise<File | null>;
  /** Hands an address (tel:, upi:, https:, market:) to the system handler. */
  openExternal(address: string): void;
  /** Offers a text to other apps; where that is not possible it lands on the clipboard. */
  share(text: string): Promise<"shared" | "copied" | "failed">;
  /** An address of the app's own (a link the phone handed to the app) opened while a page runs. */
  onAppLink(listener: (address: string) => void): void;
}
