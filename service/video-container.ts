/**
 * Whether a stored video really is one: its container walked from the first byte to the last, not
 * only its first bytes. A file that starts like an MP4 or a WebM and goes on as HTML (or anything that
 * is no box or element of its container) is no video. Only the container's outer structure is read:
 * the boxes of an MP4 or QuickTime file (its `ftyp` first, with a `moov`), the EBML header and the top-level elements
 * of a WebM segment (with its Info and Tracks), down into clusters of unknown size as phones record them.
 */
import { open, type FileHandle } from 'node:fs/promises'

export type VideoContainer = 'mp4' | 'mov' | 'webm'

/** Reads a file at offsets through a window, so walking thousands of small headers costs few reads. */
class Reader {
  private window = Buffer.alloc(0)
  private start = 0

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  /** `length` bytes at `offset`, or undefined when the file ends first. */
  async at(offset: number, length: number): Promise<Buffer | undefined> {
    if (offset < 0 || offset + length > this.size) return undefined
    if (offset < this.start || offset + length > this.start + this.window.length) {
      const buffer = Buffer.alloc(Math.min(Math.max(length, 64 * 1024), this.size - offset))
      const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, offset)
      this.window = buffer.subarray(0, bytesRead)
      this.start = offset
      if (bytesRead < length) return undefined
    }
    return this.window.subarray(offset - this.start, offset - this.start + length)
  }
}

// ---- MP4 and QuickTime: a run of boxes, each a 32-bit size (1: a 64-bit one follows, 0: to the end) and a type

const printable = (type: Buffer) => type.every((byte) => byte >= 0x20 && byte <= 0x7e)
/** HEIF and AVIF pictures share the box layout: their brand says they are no video. */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'])

async function isoBoxes(reader: Reader): Promise<VideoContainer | undefined> {
  let offset = 0
  let brand = ''
  let hasMovie = false
  while (offset < reader.size) {
    const head = await reader.at(offset, 8)
    if (!head || !printable(head.subarray(4, 8))) return undefined
    const type = head.toString('latin1', 4, 8)
    let size = head.readUInt32BE(0)
    let headSize = 8
    if (size === 1) {
      const large = await reader.at(offset + 8, 8)
      if (!large) return undefined
      const big = large.readBigUInt64BE(0)
      if (big > BigInt(Number.MAX_SAFE_INTEGER)) return undefined
      size = Number(big)
      headSize = 16
    } else if (size === 0) {
      size = reader.size - offset
    }
    if (size < headSize || offset + size > reader.size) return undefined
    if (offset === 0) {
      // the file type box comes first: its major brand tells MP4 from QuickTime (and from a HEIF picture)
      const major = await reader.at(8, 4)
      if (type !== 'ftyp' || !major || size < 16) return undefined
      brand = major.toString('latin1')
    }
    if (type === 'moov') hasMovie = true
    offset += size
  }
  if (!hasMovie || PICTURE_BRANDS.has(brand)) return undefined
  return brand === 'qt  ' ? 'mov' : 'mp4'
}

// ---- WebM: EBML elements, each an ID and a size written as variable-length integers

interface Element {
  id: number
  /** undefined: of unknown size, as a live recording writes its segment and clusters */
  size: number | undefined
  /** where its content starts */
  data: number
}

async function element(reader: Reader, offset: number): Promise<Element | undefined> {
  const first = await reader.at(offset, 1)
  if (!first) return undefined
  const idLength = Math.clz32(first[0]!) - 23
  if (idLength < 1 || idLength > 4) return undefined
  const idBytes = await reader.at(offset, idLength)
  const sizeFirst = await reader.at(offset + idLength, 1)
  if (!idBytes || !sizeFirst) return undefined
  const sizeLength = Math.clz32(sizeFirst[0]!) - 23
  if (sizeLength < 1 || sizeLength > 8) return undefined
  const sizeBytes = await reader.at(offset + idLength, sizeLength)
  if (!sizeBytes) return undefined
  let size = sizeBytes[0]! & (0xff >> sizeLength)
  let unknown = size === 0xff >> sizeLength
  for (let i = 1; i < sizeLength; i++) {
    unknown &&= sizeBytes[i] === 0xff
    size = size * 256 + sizeBytes[i]!
  }
  if (!unknown && size > Number.MAX_SAFE_INTEGER) return undefined
  return { id: idBytes.readUIntBE(0, idLength), size: unknown ? undefined : size, data: offset + idLength + sizeLength }
}

const EBML = 0x1a45dfa3
const DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
const CLUSTER = 0x1f43b675
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
/** What a segment holds at its top level (SeekHead, Info, Tracks, Cluster, Cues, Chapters, Tags, Attachments, Void, CRC-32). */
const SEGMENT_CHILDREN = new Set([0x114d9b74, INFO, TRACKS, CLUSTER, 0x1c53bb6b, 0x1043a770, 0x1254c367, 0x1941a469, 0xec, 0xbf])
/** What a cluster holds (Timecode, SilentTracks, Position, PrevSize, SimpleBlock, BlockGroup, EncryptedBlock, Void, CRC-32). */
const CLUSTER_CHILDREN = new Set([0xe7, 0x5854, 0xa7, 0xab, 0xa3, 0xa0, 0xaf, 0xec, 0xbf])

/** The end of a cluster of unknown size: where the next top-level element, or the segment, begins. */
async function clusterEnd(reader: Reader, from: number, limit: number): Promise<number | undefined> {
  let offset = from
  while (offset < limit) {
    const child = await element(reader, offset)
    if (!child) return undefined
    if (SEGMENT_CHILDREN.has(child.id)) return offset
    if (!CLUSTER_CHILDREN.has(child.id) || child.size === undefined || child.data + child.size > limit) return undefined
    offset = child.data + child.size
  }
  return offset
}

async function webmElements(reader: Reader): Promise<VideoContainer | undefined> {
  const header = await element(reader, 0)
  if (!header || header.id !== EBML || header.size === undefined || header.data + header.size > reader.size) return undefined
  let docType = ''
  for (let offset = header.data; offset < header.data + header.size; ) {
    const child = await element(reader, offset)
    if (!child || child.size === undefined || child.data + child.size > header.data + header.size) return undefined
    if (child.id === DOC_TYPE) docType = (await reader.at(child.data, child.size))?.toString('latin1').replace(/\0+$/, '') ?? ''
    offset = child.data + child.size
  }
  if (docType !== 'webm') return undefined

  const segment = await element(reader, header.data + header.size)
  if (!segment || segment.id !== SEGMENT) return undefined
  const end = segment.size === undefined ? reader.size : segment.data + segment.size
  // nothing may follow the segment
  if (end !== reader.size) return undefined
  const seen = new Set<number>()
  for (let offset = segment.data; offset < end; ) {
    const child = await element(reader, offset)
    if (!child || !SEGMENT_CHILDREN.has(child.id)) return undefined
    seen.add(child.id)
    if (child.size === undefined) {
      if (child.id !== CLUSTER) return undefined
      const after = await clusterEnd(reader, child.data, end)
      if (after === undefined) return undefined
      offset = after
    } else {
      if (child.data + child.size > end) return undefined
      offset = child.data + child.size
    }
  }
  return seen.has(INFO) && seen.has(TRACKS) ? 'webm' : undefined
}

/** The container a file truly is, walked whole: MP4, QuickTime or WebM, or undefined for anything else. */
export async function videoContainer(path: string): Promise<VideoContainer | undefined> {
  const handle = await open(path, 'r')
  try {
    const reader = new Reader(handle, (await handle.stat()).size)
    const magic = await reader.at(0, 4)
    if (!magic) return undefined
    return magic.readUInt32BE(0) === EBML ? await webmElements(reader) : await isoBoxes(reader)
  } finally {
    await handle.close()
  }
}
