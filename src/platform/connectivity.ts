/** One kind of network the device is on. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Calls the listener with every change; returns the unsubscribe function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}
