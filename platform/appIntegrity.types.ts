/** Google Play's attestation of this app on this device, over a request hash. */
export interface DeviceAttester {
  /** A Play Integrity token whose verdict carries `requestHash`; rejects when Play cannot attest. */
  attest(requestHash: string): Promise<string>;
}
