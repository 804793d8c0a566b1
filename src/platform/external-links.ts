/** Hands mailto: and tel: addresses to the device. */
export interface ExternalLinks {
  open(address: string): void;
}
