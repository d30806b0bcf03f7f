// Demo photos of our own making: a small SVG scene (sky, hills, road) with a
// stylised car in the car's colour. Each scene number gives another setting.

interface Setting {
  /**
   * Gradient colours from the top of the picture to the bottom.
   */
  sky: [string, string];
  hills: string;
  ground: string;
  /** Sun or moon. */
  light: string;
}

const SETTINGS: readonly Setting[] = [
  { sky: ['#6a3d7a', '#ff9a5a'], hills: '#4a2f4f', ground: '#2d2a32', light: '#ffd27a' },
  { sky: ['#5fb8f0', '#e8f6ff'], hills: '#6f9f62', ground: '#4f7a45', light: '#fff6c2' },
  { sky: ['#0b1026', '#2b3a67'], hills: '#151a30', ground: '#1a1d24', light: '#e8e8f0' },
  { sky: ['#a7a29a', '#e9e5de'], hills: '#8b8f93', ground: '#5d6167', light: '#f7f4ee' },
];

/**
 * The hill path, the range of lightX and the spacing of the road dashes are written out for this
 * size, so a new width or height means redoing them too.
 */
const WIDTH = 640;
const HEIGHT = 400;

/**
 * Drawn in its own coordinates, with the nose to the right. The wheel centres must match the
 * arches cut into the body path: the arc from 250 to 206 is centred on 228, the one from 96 to 52
 * on 74.
 */
const CAR = {
  body: 'M10 70 L20 50 Q30 44 60 42 L100 40 Q120 18 150 16 L200 16 Q225 18 245 40 L280 46 Q295 50 295 62 L295 72 Q295 78 288 78 L250 78 A22 22 0 0 0 206 78 L96 78 A22 22 0 0 0 52 78 L18 78 Q10 78 10 70 Z',
  windows: 'M110 40 Q126 22 150 21 L170 21 L170 40 Z M176 21 L200 21 Q220 23 236 40 L176 40 Z',
  wheels: [74, 228],
};

/**
 * Gives a fragment, not a whole picture: its `url(#shine)` fill works only inside an SVG that
 * defines that gradient, as demoSceneSvg does.
 */
function car(colour: string): string {
  const wheels = CAR.wheels
    .map((cx) => `<circle cx="${cx}" cy="78" r="20" fill="#16171a"/><circle cx="${cx}" cy="78" r="9" fill="#b8bcc4"/>`)
    .join('');
  // SVG paints in document order, so the translucent shine must follow the coloured body, and the
  // wheels come last to lie over the arches.
  return (
    `<ellipse cx="152" cy="98" rx="150" ry="8" fill="#000" opacity="0.35"/>` +
    `<path d="${CAR.body}" fill="${colour}"/>` +
    `<path d="${CAR.body}" fill="url(#shine)"/>` +
    `<path d="${CAR.windows}" fill="#1f2a36" opacity="0.85"/>` +
    `<rect x="282" y="52" width="12" height="6" rx="3" fill="#fff3c4"/>` +
    `<rect x="10" y="56" width="8" height="6" rx="3" fill="#d2332a"/>` +
    wheels
  );
}

/** A 640 x 400 scene; `scene` picks the setting and where the car stands. */
export function demoSceneSvg(colour: string, scene: number): string {
  // Settings repeat after four scenes, so scene 5 gets the second one. The scene must be a whole
  // number from 0 up, as a negative remainder would index nothing.
  const s = SETTINGS[scene % SETTINGS.length]!;
  const flip = scene % 2 === 1;
  const scale = 1.3 + (scene % 3) * 0.2;
  // A negative scale mirrors the car about its own x = 0, so a flipped car stretches left from
  // carX and has to start right of the centre. Scene 1 has scale 1.5 and starts at 545; scene 0
  // has scale 1.3 and starts at 125.
  const carX = flip ? WIDTH / 2 + 150 * scale : WIDTH / 2 - 150 * scale;
  // The tyres end at y = 98 in car coordinates, so this puts them at 310 for any scale, just below
  // the ground's upper edge at 290.
  const carY = 300 - 98 * scale + 10;
  // Stays between 120 and 519, so the disc of radius 38 is never cut by the sides. Scene 3 gives
  // 519 % 400 = 119, hence 239.
  const lightX = 120 + ((scene * 173) % 400);
  const dashes = Array.from({ length: 8 }, (_, i) => `<rect x="${i * 90 + 10}" y="352" width="50" height="6" fill="#e6e0c8" opacity="0.7"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    `<circle cx="${lightX}" cy="90" r="38" fill="${s.light}" opacity="0.9"/>` +
    `<path d="M0 260 L90 190 L170 240 L280 160 L390 235 L480 185 L640 250 L640 300 L0 300 Z" fill="${s.hills}"/>` +
    `<rect y="290" width="${WIDTH}" height="${HEIGHT - 290}" fill="${s.ground}"/>` +
    dashes +
    `<g transform="translate(${carX} ${carY}) scale(${flip ? -scale : scale} ${scale})">${car(colour)}</g>` +
    `</svg>`
  );
}
