import { promisify } from 'node:util'
import { inflateRaw } from 'node:zlib'
import { FORMAT_REFUSAL, RosterRefusal } from './entries'

// Just enough of the zip format to take a few named parts out of an .xlsx. What a part says
// it unpacks to is never believed: the bytes actually inflated are counted, per part and for
// the whole file, and inflating stops at the cap.

const inflate = promisify(inflateRaw)

/** What one part of a workbook may unpack to, and all parts read together. */
export const ZIP_PART_MAX_BYTES = 8 * 1024 * 1024
export const ZIP_TOTAL_MAX_BYTES = 16 * 1024 * 1024

export const TOO_LARGE = '文件过大'

interface ZipEntry {
  method: number
  flags: number
  compressedSize: number
  localOffset: number
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50

export const isZip = (data: Buffer) => data.length >= 4 && data.readUInt32LE(0) === LOCAL_HEADER

const notAWorkbook = () => new RosterRefusal(FORMAT_REFUSAL)

/** The parts of a zip by name, from its central directory. */
function directoryOf(data: Buffer): Map<string, ZipEntry> {
  // The end record sits in the last 64 KB + 22 bytes.
  for (let at = data.length - 22; at >= Math.max(0, data.length - 65_557); at--) {
    if (data.readUInt32LE(at) !== END_OF_DIRECTORY) continue
    const count = data.readUInt16LE(at + 10)
    let offset = data.readUInt32LE(at + 16)
    const entries = new Map<string, ZipEntry>()
    for (let i = 0; i < count; i++) {
      if (offset + 46 > data.length || data.readUInt32LE(offset) !== DIRECTORY_ENTRY) throw notAWorkbook()
      const nameLength = data.readUInt16LE(offset + 28)
      const end = offset + 46 + nameLength
      if (end > data.length) throw notAWorkbook()
      const name = data.toString('utf8', offset + 46, end)
      entries.set(name, {
        flags: data.readUInt16LE(offset + 8),
        method: data.readUInt16LE(offset + 10),
        compressedSize: data.readUInt32LE(offset + 20),
        localOffset: data.readUInt32LE(offset + 42),
      })
      offset = end + data.readUInt16LE(offset + 30) + data.readUInt16LE(offset + 32)
    }
    return entries
  }
  throw notAWorkbook()
}

/** A zip whose parts are read on demand, within one budget of unpacked bytes. */
export class ZipReader {
  private readonly entries: Map<string, ZipEntry>
  private unpacked = 0

  constructor(private readonly data: Buffer) {
    this.entries = directoryOf(data)
  }

  has(name: string): boolean {
    return this.entries.has(name)
  }

  /** The unpacked bytes of a part, or null when there is no such part. */
  async read(name: string): Promise<Buffer | null> {
    const entry = this.entries.get(name)
    if (!entry) return null
    const { data } = this
    const at = entry.localOffset
    // Encrypted parts, and sizes kept in 64-bit fields, are nothing a roster needs.
    if (entry.flags & 1 || entry.compressedSize === 0xffffffff) throw notAWorkbook()
    if (at + 30 > data.length || data.readUInt32LE(at) !== LOCAL_HEADER) throw notAWorkbook()
    const from = at + 30 + data.readUInt16LE(at + 26) + data.readUInt16LE(at + 28)
    const to = from + entry.compressedSize
    if (to > data.length) throw notAWorkbook()
    const packed = data.subarray(from, to)
    const room = Math.min(ZIP_PART_MAX_BYTES, ZIP_TOTAL_MAX_BYTES - this.unpacked)
    let bytes: Buffer
    if (entry.method === 0) {
      if (packed.length > room) throw new RosterRefusal(TOO_LARGE)
      bytes = packed
    } else if (entry.method === 8) {
      try {
        bytes = await inflate(packed, { maxOutputLength: Math.max(1, room) })
      } catch (err) {
        if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new RosterRefusal(TOO_LARGE)
        throw notAWorkbook()
      }
    } else throw notAWorkbook()
    this.unpacked += bytes.length
    return bytes
  }
}
