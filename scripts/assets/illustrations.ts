/*
 * Composes three onboarding scenes out of the string builders in ./svg, each returned as a list of
 * SVG elements in 780-square coordinates. Small helpers draw the reusable pieces, and the exported
 * scene functions place them by absolute position. SVG paints in document order, so the order of
 * each list is the depth order: the backdrop comes first, and whatever must cover something else
 * comes after it. Colours come from the shared palette.
 */
import { palette as c } from './palette';
import { circle, ellipse, group, line, path, rect } from './svg';

// Onboarding art, drawn on a 780 square. Each scene sits on the same pale disc and ground shadow.
export const SCENE_BOX = 780;

/**
 * The shadow covers y 616 to 664, so the scenes' ground lines at 630 and 628 fall inside it.
 * Callers spread this first, or it would cover their figures.
 */
function backdrop(): string[] {
  return [circle(390, 380, 330, c.brandMist), ellipse(390, 640, 290, 24, c.brandPale)];
}

function cloud(x: number, y: number, scale: number): string {
  // The shapes are laid out around (0, 0). SVG applies the scale before the translation here, so x
  // and y stay in scene units whatever the scale is.
  return group(
    [
      rect(-60, -6, 120, 34, c.white, 17),
      circle(-22, -6, 26, c.white),
      circle(16, -14, 32, c.white),
    ],
    { transform: `translate(${x} ${y}) scale(${scale})` },
  );
}

function tree(x: number, groundY: number, height: number): string {
  // Crown and trunk derive from the height so that the top of the main crown sits exactly `height`
  // above the ground. For tree(118, 630, 224) the radius is 76.16 and the centre 482.16, which
  // puts the top at 406.
  const crownR = height * 0.34;
  const crownY = groundY - height + crownR;
  return group([
    rect(x - 7, crownY, 14, groundY - crownY, c.slate, 7),
    circle(x, crownY, crownR, c.leaf),
    circle(x - crownR * 0.45, crownY + crownR * 0.45, crownR * 0.7, c.leaf),
    circle(x + crownR * 0.5, crownY + crownR * 0.35, crownR * 0.72, c.leafDark),
  ]);
}

/**
 * Here y is the centre of the two lower lobes, not the ground. The lighter lobe is raised by 0.35
 * r and drawn last, so the top lies 1.35 r above y.
 */
function bush(x: number, y: number, r: number): string {
  return group([
    circle(x - r * 0.6, y, r * 0.75, c.leafDark),
    circle(x + r * 0.5, y, r * 0.8, c.leafDark),
    circle(x, y - r * 0.35, r, c.leaf),
  ]);
}

/**
 * Each white bar is 4 wide and starts 2 before the middle, which keeps the four panes equal.
 */
function window4(x: number, y: number, w: number, h: number): string {
  return group([
    rect(x, y, w, h, c.brandSoft, 6),
    rect(x + w / 2 - 2, y, 4, h, c.white),
    rect(x, y + h / 2 - 2, w, 4, c.white),
  ]);
}

/** Page 1: the school itself, with a flag and trees. */
export function schoolScene(): string[] {
  const ground = 630;
  // The roof overhangs the 170-wide wall by 10 on both sides, and the windows leave 24 at each
  // edge and 26 between them. The walls run from 150 to 320 and from 460 to 630, so the tower, 310
  // to 470, overlaps each by 10 and no gap shows.
  const wing = (x: number): string =>
    group([
      rect(x, 392, 170, ground - 392, c.greyPale),
      rect(x - 10, 374, 190, 26, c.brand, 8),
      window4(x + 24, 424, 48, 56),
      window4(x + 98, 424, 48, 56),
      window4(x + 24, 516, 48, 56),
      window4(x + 98, 516, 48, 56),
    ]);
  return [
    ...backdrop(),
    circle(590, 210, 44, c.amberSoft),
    cloud(200, 210, 1),
    cloud(610, 300, 0.7),
    tree(118, ground, 224),
    tree(664, ground, 190),
    wing(150),
    wing(460),
    // Tower in front of both wings.
    rect(310, 270, 160, ground - 270, c.white),
    rect(310, 270, 160, 16, c.greyPale),
    path('M292 276 L390 180 L488 276 Z', c.brand, {
      stroke: c.brand,
      'stroke-width': 12,
      'stroke-linejoin': 'round',
    }),
    line(390, 180, 390, 96, c.slate, 6),
    path('M393 100 Q420 92 450 106 Q420 120 393 128 Z', c.amber),
    circle(390, 334, 34, c.brand),
    circle(390, 334, 26, c.white),
    line(390, 334, 390, 316, c.ink, 5),
    line(390, 334, 404, 340, c.ink, 5),
    window4(334, 396, 40, 52),
    window4(406, 396, 40, 52),
    path('M346 ' + ground + ' V508 A44 44 0 0 1 434 508 V' + ground + ' Z', c.brandDark),
    rect(388, 470, 4, ground - 470, c.brand),
    rect(330, ground - 2, 120, 12, c.greyLight, 4),
    rect(140, ground - 2, 500, 8, c.greyLight, 4),
    bush(186, ground - 12, 24),
    bush(594, ground - 12, 24),
  ];
}

function star(cx: number, cy: number, outer: number, fill: string): string {
  const points: string[] = [];
  // Even steps use the outer radius and odd steps 0.45 of it, giving five tips and five notches 36
  // degrees apart.
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : outer * 0.45;
    // SVG's y axis points down, so starting at minus a quarter turn puts the first tip straight
    // up. With an outer radius of 16 it lies at cy - 16, and the next point is 7.2 from the
    // centre.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  // The stroke in the fill colour rounds the tips. It also adds half its width outside the
  // outline, 1.44 for a radius of 16.
  return path(`M${points.join(' L')} Z`, fill, {
    stroke: fill,
    'stroke-width': outer * 0.18,
    'stroke-linejoin': 'round',
  });
}

/** A white card with a soft offset shadow, the base of every floating panel. */
function card(x: number, y: number, w: number, h: number): string {
  return group([rect(x + 6, y + 10, w, h, c.brandPale, 22), rect(x, y, w, h, c.white, 22)]);
}

function reportCard(x: number, y: number): string {
  const bars = [
    { h: 54, fill: c.brandSoft },
    { h: 86, fill: c.brand },
    { h: 70, fill: c.brandSoft },
    { h: 112, fill: c.amber },
  ];
  // The bars share a baseline at y + 196, and their tops are found by subtracting the height: with
  // y at 140, the 112 bar runs from 224 to 336. The amber badge is centred near the top right
  // corner and reaches 18 past the card on both sides, so allow for that when placing it.
  return group([
    card(x, y, 250, 250),
    circle(x + 40, y + 42, 18, c.brandPale),
    rect(x + 70, y + 30, 110, 10, c.greyLight, 5),
    rect(x + 70, y + 48, 70, 10, c.greyPale, 5),
    ...bars.map((bar, i) => rect(x + 36 + i * 48, y + 196 - bar.h, 30, bar.h, bar.fill, 8)),
    rect(x + 26, y + 202, 198, 4, c.greyPale, 2),
    rect(x + 36, y + 220, 90, 8, c.greyPale, 4),
    circle(x + 238, y + 12, 30, c.amber),
    star(x + 238, y + 12, 16, c.white),
  ]);
}

/** Page 2: a student at a desk, with the report they are reading floating beside them. */
export function studentScene(): string[] {
  const deskTop = 520;
  const sx = 290;
  // The laptop must stay after the student group. Lifted by 14, the torso ends at 506 and the
  // chair at 524, and the lid, covering x 194 to 386 and y 412 to 524, hides both lower edges.
  return [
    ...backdrop(),
    cloud(220, 200, 0.75),
    reportCard(430, 140),
    // Chair back and student, lifted a little so the shoulders clear the laptop.
    group(
      [
        rect(sx - 86, 388, 172, 150, c.amber, 28),
        path(
          `M${sx - 70} ${deskTop} V432 Q${sx - 70} 392 ${sx - 30} 392 H${sx + 30} Q${sx + 70} 392 ${sx + 70} 432 V${deskTop} Z`,
          c.brand,
        ),
        rect(sx - 14, 360, 28, 36, c.skinShade, 10),
        circle(sx, 326, 46, c.skin),
        path(
          `M${sx - 48} 326 Q${sx - 50} 268 ${sx} 270 Q${sx + 52} 268 ${sx + 48} 330 Q${sx + 30} 296 ${sx - 6} 300 Q${sx - 30} 302 ${sx - 48} 326 Z`,
          c.hair,
        ),
      ],
      { transform: 'translate(0 -14)' },
    ),
    // Desk, laptop (seen from behind) and a few desk things.
    rect(120, deskTop, 440, 22, c.greyLight, 8),
    rect(150, deskTop + 22, 18, 640 - deskTop - 22, c.grey, 6),
    rect(512, deskTop + 22, 18, 640 - deskTop - 22, c.grey, 6),
    rect(sx - 96, 412, 192, 112, c.slate, 12),
    circle(sx, 466, 12, c.brandSoft),
    rect(sx - 120, deskTop - 8, 240, 12, c.grey, 6),
    rect(136, deskTop - 18, 68, 18, c.brandDark, 5),
    rect(142, deskTop - 34, 58, 16, c.amber, 5),
    rect(138, deskTop - 48, 50, 14, c.leaf, 5),
    rect(468, deskTop - 50, 40, 50, c.brandDeep, 8),
    line(478, deskTop - 50, 470, deskTop - 82, c.amber, 6),
    line(494, deskTop - 50, 500, deskTop - 76, c.brandSoft, 6),
  ];
}

/** A bent limb as one round-capped stroke through shoulder, elbow and hand. */
function limb(
  points: readonly (readonly [number, number])[],
  stroke: string,
  width: number,
): string {
  // The first point moves the pen and the others draw straight lines to it in turn. The fill is
  // 'none' because a bent limb would otherwise be filled as a triangle.
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  return path(d, 'none', {
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

function torso(cx: number, top: number, bottom: number, halfWidth: number, fill: string): string {
  // The shoulder radius has to stay below the half width, or the top edge would run backwards. For
  // torso(314, 324, 482, 60) it is 39, leaving a flat top from 293 to 335; the bottom corners stay
  // square.
  const r = halfWidth * 0.65;
  return path(
    `M${cx - halfWidth} ${bottom} V${top + r} Q${cx - halfWidth} ${top} ${cx - halfWidth + r} ${top} ` +
      `H${cx + halfWidth - r} Q${cx + halfWidth} ${top} ${cx + halfWidth} ${top + r} V${bottom} Z`,
    fill,
  );
}

function notification(x: number, y: number, w: number, accent: string): string {
  return group([
    card(x, y, w, 68),
    circle(x + 36, y + 34, 18, accent),
    circle(x + 36, y + 34, 6, c.white),
    rect(x + 68, y + 22, w - 100, 10, c.greyLight, 5),
    rect(x + 68, y + 40, (w - 100) * 0.6, 10, c.greyPale, 5),
  ]);
}

function calendar(x: number, y: number): string {
  const cells: string[] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      // Rows and columns count from zero, so the amber cell is the third in the second row. For
      // calendar(78, 118) it starts at (164, 210).
      const marked = row === 1 && col === 2;
      const fill = marked ? c.amber : row === 2 && col === 0 ? c.brandSoft : c.greyPale;
      cells.push(rect(x + 22 + col * 32, y + 62 + row * 30, 22, 20, fill, 5));
    }
  }
  // The header repeats the card's corner radius of 22 at the top and is square below; change both
  // together or white corners will show.
  return group([
    card(x, y, 172, 166),
    path(
      `M${x} ${y + 40} V${y + 22} Q${x} ${y} ${x + 22} ${y} H${x + 150} Q${x + 172} ${y} ${x + 172} ${y + 22} V${y + 40} Z`,
      c.brand,
    ),
    rect(x + 42, y - 10, 10, 28, c.brandDeep, 5),
    rect(x + 120, y - 10, 10, 28, c.brandDeep, 5),
    ...cells,
  ]);
}

/** Page 3: a parent and child following school news together on a phone. */
export function familyScene(): string[] {
  const ground = 628;
  const px = 314;
  const kx = 522;
  // The parent's hand is drawn after the phone so that it appears to hold it. The child's hand,
  // centred at (436, 428) with radius 10, just touches the phone's lower edge at 418, so moving px
  // or kx alone breaks that contact.
  return [
    ...backdrop(),
    calendar(78, 118),
    notification(462, 150, 226, c.brand),
    notification(490, 244, 200, c.amber),
    circle(452, 314, 6, c.brandSoft),
    circle(470, 296, 8, c.brandSoft),
    // Parent.
    limb(
      [
        [px - 18, 470],
        [px - 20, ground - 10],
      ],
      c.brandDeep,
      34,
    ),
    limb(
      [
        [px + 18, 470],
        [px + 20, ground - 10],
      ],
      c.brandDeep,
      34,
    ),
    ellipse(px - 28, ground - 4, 24, 11, c.ink),
    ellipse(px + 28, ground - 4, 24, 11, c.ink),
    rect(px - 46, 246, 92, 104, c.hairWarm, 40),
    torso(px, 324, 482, 60, c.brand),
    rect(px - 13, 300, 26, 32, c.skinShade, 10),
    circle(px, 280, 40, c.skin),
    path(
      `M${px - 42} 284 Q${px - 44} 236 ${px} 236 Q${px + 44} 236 ${px + 42} 284 Q${px + 16} 258 ${px - 42} 284 Z`,
      c.hairWarm,
    ),
    limb(
      [
        [px - 50, 350],
        [px - 62, 452],
      ],
      c.brandDark,
      24,
    ),
    circle(px - 62, 458, 12, c.skin),
    limb(
      [
        [px + 48, 348],
        [px + 74, 414],
        [px + 112, 394],
      ],
      c.brandDark,
      24,
    ),
    rect(px + 96, 326, 56, 92, c.ink, 12),
    rect(px + 102, 336, 44, 68, c.brandPale, 6),
    circle(px + 124, 356, 9, c.amber),
    rect(px + 110, 374, 28, 6, c.brandSoft, 3),
    rect(px + 110, 386, 20, 6, c.brandSoft, 3),
    circle(px + 112, 398, 13, c.skin),
    // Child, with a backpack and a hand reaching for the phone.
    limb(
      [
        [kx - 12, 552],
        [kx - 13, ground - 8],
      ],
      c.slate,
      26,
    ),
    limb(
      [
        [kx + 12, 552],
        [kx + 13, ground - 8],
      ],
      c.slate,
      26,
    ),
    ellipse(kx - 20, ground - 4, 18, 9, c.ink),
    ellipse(kx + 20, ground - 4, 18, 9, c.ink),
    rect(kx + 14, 478, 44, 74, c.brandDark, 16),
    torso(kx, 470, 560, 40, c.amber),
    rect(kx - 10, 450, 20, 26, c.skinShade, 8),
    circle(kx, 430, 32, c.skin),
    circle(kx + 18, 396, 14, c.hair),
    path(
      `M${kx - 34} 434 Q${kx - 36} 396 ${kx} 396 Q${kx + 36} 396 ${kx + 34} 434 Q${kx + 6} 410 ${kx - 34} 434 Z`,
      c.hair,
    ),
    limb(
      [
        [kx - 30, 490],
        [kx - 58, 470],
        [kx - 84, 432],
      ],
      c.amberDark,
      18,
    ),
    circle(kx - 86, 428, 10, c.skin),
    limb(
      [
        [kx + 30, 492],
        [kx + 38, 546],
      ],
      c.amberDark,
      18,
    ),
    circle(kx + 38, 552, 9, c.skin),
  ];
}
