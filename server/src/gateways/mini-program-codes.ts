import QRCode from 'qrcode'

/** The mini-program code service: the picture of the code that opens the mini-program at a scene. */
export interface MiniProgramCodeClient {
  /** The service's answer body as it came: a PNG picture, or an error text. Rejects when unreachable. */
  fetchCode(scene: string): Promise<Uint8Array>
}

/** The local stand-in: a QR code of the route's address on the site, as a PNG. */
export class StandInCodeClient implements MiniProgramCodeClient {
  constructor(private readonly siteAddress: string) {}

  async fetchCode(scene: string): Promise<Uint8Array> {
    const address = `${this.siteAddress}/#/pages/course/procurement/procurement?id=${encodeURIComponent(scene)}`
    return QRCode.toBuffer(address, { type: 'png', width: 430, margin: 2, color: { dark: '#148050' } })
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)
}

export interface MiniProgramCodes {
  /** The code picture (PNG) for a scene, or null when the service did not give one. */
  picture(scene: string): Promise<Uint8Array | null>
}

/**
 * The codes by scene, each fetched once and kept while the server runs; callers asking at the same time share
 * one fetch. Only a PNG answer is kept: an error answer or a failed fetch is asked for again next time.
 */
export function cachedCodes(client: MiniProgramCodeClient): MiniProgramCodes {
  const kept = new Map<string, Promise<Uint8Array | null>>()
  return {
    picture(scene) {
      const known = kept.get(scene)
      if (known) return known
      const fetched = client.fetchCode(scene).then(
        (bytes) => (isPng(bytes) ? bytes : null),
        () => null,
      )
      kept.set(scene, fetched)
      void fetched.then((bytes) => {
        if (bytes === null) kept.delete(scene)
      })
      return fetched
    },
  }
}
