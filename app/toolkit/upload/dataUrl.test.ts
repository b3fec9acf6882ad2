/*
 * Decodes small Base64 data addresses and compares the resulting file's name, media type and bytes
 * with known values.
 */
import { describe, expect, it } from "vitest";
import { dataURLtoBlob, dataURLtoFile } from "./dataUrl.ts";

/**
 * Includes 0x00 and 0xff, so a decoder that treated the payload as text would be noticed.
 */
const PAYLOAD = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff];
const address = `data:image/png;base64,${btoa(String.fromCharCode(...PAYLOAD))}`;

describe("data addresses", () => {
  it("turns a data address into a named file of its media type and bytes", async () => {
    const file = dataURLtoFile(address, "crop.png");
    expect(file.name).toBe("crop.png");
    expect(file.type).toBe("image/png");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(PAYLOAD);
  });

  it("gives the unnamed data object its fixed name and the same bytes", async () => {
    // The four Base64 characters "/9j/" carry exactly three bytes: ff, d8, ff.
    const blob = dataURLtoBlob("data:image/jpeg;base64,/9j/");
    expect(blob.name).toBe("pppppp.jpg");
    expect(blob.type).toBe("image/jpeg");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });
});
