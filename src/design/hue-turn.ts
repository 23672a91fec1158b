// Turning the hue of pixels: each pixel's hue moves by a number of degrees while its saturation and
// brightness stay exactly as they were (an HSV rotation, not the matrix approximation of CSS hue-rotate).

/** Turns the hue of every pixel of RGBA data in place. Grey pixels have no hue and stay as they are. */
export function turnHue(data: Uint8ClampedArray, degrees: number): void {
  const turn = (((degrees % 360) + 360) % 360) / 60;
  if (!Number.isFinite(turn) || turn === 0) return;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const chroma = max - min;
    if (chroma === 0) continue;
    let hue: number;
    if (max === r) hue = (g - b) / chroma;
    else if (max === g) hue = (b - r) / chroma + 2;
    else hue = (r - g) / chroma + 4;
    hue = (hue + turn) % 6;
    if (hue < 0) hue += 6;
    const second = chroma * (1 - Math.abs((hue % 2) - 1));
    let red = 0;
    let green = 0;
    let blue = 0;
    switch (Math.floor(hue)) {
      case 0:
        red = chroma;
        green = second;
        break;
      case 1:
        red = second;
        green = chroma;
        break;
      case 2:
        green = chroma;
        blue = second;
        break;
      case 3:
        green = second;
        blue = chroma;
        break;
      case 4:
        red = second;
        blue = chroma;
        break;
      default:
        red = chroma;
        blue = second;
        break;
    }
    data[i] = Math.round(red + min);
    data[i + 1] = Math.round(green + min);
    data[i + 2] = Math.round(blue + min);
  }
}
