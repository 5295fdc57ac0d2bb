/** One person's poster: display name, avatar reference and the text its QR code carries. */
export class RuvoProfilePosterData {
  constructor(
    readonly name: string,
    /** An http(s) address, a path under the image base address, an asset path, or empty. */
    readonly avatar: string,
    readonly qrLink: string,
  ) {}
}
