/** A file picked on the phone, as the uploads need it. */
export interface PickedFile {
  name?: string | null;
  path?: string | null;
  bytes(): Promise<Uint8Array>;
}
