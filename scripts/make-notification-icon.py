#!/usr/bin/env python3
"""Makes the notification small icon from the logo: Android draws a
notification's small icon from its alpha channel alone (white on
transparent), so the orange disc becomes white and the white chevron in it
becomes a cut-out. Standard library only. Run from the project root:

    python3 scripts/make-notification-icon.py
"""
import struct
import zlib

SOURCE = 'assets/images/logo.png'
TARGET = 'assets/images/notification-icon.png'


def read_png(path):
    with open(path, 'rb') as file:
        data = file.read()
    assert data[:8] == b'\x89PNG\r\n\x1a\n', 'not a PNG'
    pos, idat, header = 8, b'', None
    while pos < len(data):
        (length,) = struct.unpack('>I', data[pos:pos + 4])
        kind = data[pos + 4:pos + 8]
        body = data[pos + 8:pos + 8 + length]
        pos += 12 + length
        if kind == b'IHDR':
            header = struct.unpack('>IIBBBBB', body)
        elif kind == b'IDAT':
            idat += body
    width, height, depth, color, _, _, interlace = header
    assert depth == 8 and color == 6 and interlace == 0, 'expects 8-bit RGBA, not interlaced'
    raw = zlib.decompress(idat)
    stride = width * 4
    rows, previous = [], bytearray(stride)
    for y in range(height):
        kind = raw[y * (stride + 1)]
        line = bytearray(raw[y * (stride + 1) + 1:(y + 1) * (stride + 1)])
        for x in range(stride):
            left = line[x - 4] if x >= 4 else 0
            up = previous[x]
            corner = previous[x - 4] if x >= 4 else 0
            if kind == 1:
                line[x] = (line[x] + left) & 0xFF
            elif kind == 2:
                line[x] = (line[x] + up) & 0xFF
            elif kind == 3:
                line[x] = (line[x] + (left + up) // 2) & 0xFF
            elif kind == 4:
                p = left + up - corner
                pa, pb, pc = abs(p - left), abs(p - up), abs(p - corner)
                pred = left if pa <= pb and pa <= pc else up if pb <= pc else corner
                line[x] = (line[x] + pred) & 0xFF
        rows.append(line)
        previous = line
    return width, height, rows


def write_png(path, width, height, rows):
    def chunk(kind, body):
        return struct.pack('>I', len(body)) + kind + body + struct.pack('>I', zlib.crc32(kind + body) & 0xFFFFFFFF)

    raw = b''.join(b'\x00' + bytes(row) for row in rows)
    with open(path, 'wb') as file:
        file.write(b'\x89PNG\r\n\x1a\n')
        file.write(chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0)))
        file.write(chunk(b'IDAT', zlib.compress(raw, 9)))
        file.write(chunk(b'IEND', b''))


def main():
    width, height, rows = read_png(SOURCE)
    out = []
    for row in rows:
        line = bytearray(len(row))
        for x in range(0, len(row), 4):
            blue, alpha = row[x + 2], row[x + 3]
            # The logo's orange has little blue, its chevron and background
            # are white: the blue channel tells them apart, edges included.
            ink = max(0.0, min(1.0, (255 - blue) / (255 - 27)))
            line[x:x + 4] = bytes((255, 255, 255, round(alpha * ink)))
        out.append(line)
    write_png(TARGET, width, height, out)
    print(f'Wrote {TARGET} ({width} x {height})')


if __name__ == '__main__':
    main()
