// The pure arithmetic around the detector: fitting the photo into the square input and
// dropping overlapping boxes.

export const INPUT_SIZE = 512;

/**
 * Scales the photo into the square input with its aspect kept and the rest padded black,
 * sampling bilinearly. Returns the float RGB input and how to map input points back.
 */
export function letterbox(image, size = INPUT_SIZE) {
  const { width, height, data } = image;
  const scale = size / Math.max(width, height);
  const drawnWidth = Math.max(1, Math.round(width * scale));
  const drawnHeight = Math.max(1, Math.round(height * scale));
  const offsetX = Math.floor((size - drawnWidth) / 2);
  const offsetY = Math.floor((size - drawnHeight) / 2);
  const input = new Float32Array(size * size * 3);
  const stepX = width / drawnWidth;
  const stepY = height / drawnHeight;
  for (let y = 0; y < drawnHeight; y += 1) {
    const sy = Math.min(height - 1, Math.max(0, (y + 0.5) * stepY - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < drawnWidth; x += 1) {
      const sx = Math.min(width - 1, Math.max(0, (x + 0.5) * stepX - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = sx - x0;
      const out = ((y + offsetY) * size + (x + offsetX)) * 3;
      const a = (y0 * width + x0) * 4;
      const b = (y0 * width + x1) * 4;
      const c = (y1 * width + x0) * 4;
      const d = (y1 * width + x1) * 4;
      for (let ch = 0; ch < 3; ch += 1) {
        const top = data[a + ch] + (data[b + ch] - data[a + ch]) * fx;
        const bottom = data[c + ch] + (data[d + ch] - data[c + ch]) * fx;
        input[out + ch] = top + (bottom - top) * fy;
      }
    }
  }
  return { input, scale, offsetX, offsetY };
}

/** The same input mirrored left to right, row by row. */
export function mirrored(input, size = INPUT_SIZE) {
  const out = new Float32Array(input.length);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const from = (y * size + x) * 3;
      const to = (y * size + (size - 1 - x)) * 3;
      out.set(input.subarray(from, from + 3), to);
    }
  }
  return out;
}

/** The middle of the photo: `share` of its width and of its height, as RGBA pixels. */
export function middleOf(image, share) {
  const width = Math.max(1, Math.round(image.width * share));
  const height = Math.max(1, Math.round(image.height * share));
  const left = Math.floor((image.width - width) / 2);
  const top = Math.floor((image.height - height) / 2);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { image: { width, height, data }, left, top };
}

function iou(a, b) {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const union = (a.x2 - a.x1) * (a.y2 - a.y1) + (b.x2 - b.x1) * (b.y2 - b.y1) - inter;
  return union > 0 ? inter / union : 0;
}

/** Greedy non-maximum suppression over all classes at once, best score first. */
export function suppressOverlaps(detections, maxIou) {
  const kept = [];
  for (const candidate of [...detections].sort((a, b) => b.score - a.score)) {
    if (kept.every((k) => iou(k, candidate) <= maxIou)) kept.push(candidate);
  }
  return kept;
}
