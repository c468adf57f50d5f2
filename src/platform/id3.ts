/** Reads ID3 version 2 tags. */
export interface Id3Reader {
  /**
   * The image data of the attached picture ("APIC", or "PIC" in version 2.2) of the first ID3v2 tag
   * in `bytes`; undefined when there is no tag or no picture. Rejects only for a corrupt tag.
   */
  readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}
