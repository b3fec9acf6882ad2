import engineAddress from "harfbuzzjs/dist/harfbuzz.wasm?url";

/**
 * Devanagari needs shaping before it can be drawn: a vowel sign such as ि stands before its consonant, consonants
 * joined by a virama become one conjunct glyph, a leading र् rides above the syllable as a reph, and marks are
 * placed on their base. The shaping engine is a WebAssembly build of a maintained OpenType shaper (some 180 KB
 * compressed), fetched only when a PDF holding Devanagari is made. It is driven here through the handful of its
 * C functions that shaping needs, not through the package's own script, whose top-level await would reshape how
 * the bundler cuts every page's files.
 */

/** One glyph where the shaper put it, in the font's units (y up). */
export interface PlacedGlyph {
  /** The glyph's number in the font. */
  readonly id: number;
  /** Where in the shaped text (UTF-16 index) the characters this glyph stands for begin. */
  readonly cluster: number;
  readonly advance: number;
  readonly dx: number;
  readonly dy: number;
}

export interface ShapedText {
  readonly glyphs: readonly PlacedGlyph[];
  /** The pen's travel over the whole text, in font units. */
  readonly advance: number;
  readonly unitsPerEm: number;
}

export interface Shaper {
  shape(text: string): ShapedText;
}

/** The engine's compiled bytes; fetched from the build unless a test says otherwise. */
export type EngineLoader = () => Promise<BufferSource>;

const fetchEngine: EngineLoader = async () => {
  const answer = await fetch(engineAddress);
  if (!answer.ok) throw new Error(`the text shaping engine could not be loaded (${answer.status})`);
  return answer.arrayBuffer();
};

let engineLoader: EngineLoader = fetchEngine;
const shapers = new WeakMap<Uint8Array, Promise<Shaper>>();

/** A shaper for the font given (TrueType bytes), one per font; a failed load is tried again next time. */
export function devanagariShaper(font: Uint8Array): Promise<Shaper> {
  let shaper = shapers.get(font);
  if (!shaper) {
    shaper = engineLoader().then((bytes) => startEngine(bytes, font));
    shaper.catch(() => shapers.delete(font));
    shapers.set(font, shaper);
  }
  return shaper;
}

/** For tests: where the engine's bytes come from. */
export function setShapingEngineLoader(next: EngineLoader | null): void {
  engineLoader = next ?? fetchEngine;
}

/** The engine's C functions used here; pointers and handles are plain numbers into its memory. */
interface Engine {
  readonly memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_buffer_create(): number;
  hb_buffer_clear_contents(buffer: number): void;
  hb_buffer_add_utf16(buffer: number, text: number, length: number, offset: number, itemLength: number): void;
  hb_buffer_set_direction(buffer: number, direction: number): void;
  hb_buffer_set_script(buffer: number, script: number): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_shape(font: number, buffer: number, features: number, featureCount: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  free(pointer: number): void;
}

const LEFT_TO_RIGHT = 4;
const DEVANAGARI_SCRIPT = 0x44657661; // "Deva"
const WRITABLE_MEMORY = 2;
/** Glyph records are five 32-bit words: id, mask, cluster, two private; x/y advance, x/y offset, one private. */
const RECORD_WORDS = 5;

async function startEngine(bytes: BufferSource, fontBytes: Uint8Array): Promise<Shaper> {
  let memory: WebAssembly.Memory | undefined;
  const stop = () => {
    throw new Error("the text shaping engine stopped");
  };
  const { instance } = await WebAssembly.instantiate(bytes, {
    env: {
      _abort_js: stop,
      _emscripten_runtime_keepalive_clear: () => {},
      _setitimer_js: () => 0,
      emscripten_resize_heap: (requested: number) => {
        if (!memory) return 0;
        try {
          memory.grow(Math.ceil(((requested >>> 0) - memory.buffer.byteLength) / 65536));
          return 1;
        } catch {
          return 0;
        }
      },
    },
    wasi_snapshot_preview1: { proc_exit: stop },
  });
  const hb = instance.exports as unknown as Engine;
  memory = hb.memory;
  hb.__wasm_call_ctors();

  // The font stays in the engine's memory for the rest of the session, as the shaper made for it does.
  const fontAt = hb.malloc(fontBytes.byteLength);
  new Uint8Array(hb.memory.buffer).set(fontBytes, fontAt);
  const face = hb.hb_face_create(hb.hb_blob_create(fontAt, fontBytes.byteLength, WRITABLE_MEMORY, 0, 0), 0);
  const font = hb.hb_font_create(face);
  const unitsPerEm = hb.hb_face_get_upem(face);
  const buffer = hb.hb_buffer_create();

  return {
    shape(text) {
      const textAt = hb.malloc(text.length * 2);
      const units = new Uint16Array(hb.memory.buffer, textAt, text.length);
      for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
      hb.hb_buffer_clear_contents(buffer);
      hb.hb_buffer_add_utf16(buffer, textAt, text.length, 0, text.length);
      hb.free(textAt);
      hb.hb_buffer_set_direction(buffer, LEFT_TO_RIGHT);
      hb.hb_buffer_set_script(buffer, DEVANAGARI_SCRIPT);
      hb.hb_buffer_guess_segment_properties(buffer);
      hb.hb_shape(font, buffer, 0, 0);

      const count = hb.hb_buffer_get_length(buffer);
      const infos = new Uint32Array(hb.memory.buffer, hb.hb_buffer_get_glyph_infos(buffer, 0), count * RECORD_WORDS);
      const places = new Int32Array(
        hb.memory.buffer,
        hb.hb_buffer_get_glyph_positions(buffer, 0),
        count * RECORD_WORDS,
      );
      const glyphs: PlacedGlyph[] = [];
      let advance = 0;
      for (let i = 0; i < count * RECORD_WORDS; i += RECORD_WORDS) {
        const glyph = {
          id: infos[i] ?? 0,
          cluster: infos[i + 2] ?? 0,
          advance: places[i] ?? 0,
          dx: places[i + 2] ?? 0,
          dy: places[i + 3] ?? 0,
        };
        advance += glyph.advance;
        glyphs.push(glyph);
      }
      return { glyphs, advance, unitsPerEm };
    },
  };
}
