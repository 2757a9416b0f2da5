// A second development corpus for the web OCR reading: ticket photos whose IDs mix the glyphs the engine
// confuses (O/0, B/8, S/5, 1/I/J/T, 2/Z, 6/G, between letters and between digits), on phone screens (light
// and dark), ticket stubs with a barcode beside the ID, busy tickets with small print and plain cards, in
// dim, vignetted and uneven light, blurred, turned and tilted. Like the first corpus (make-ocr-corpus.mjs)
// it is for developing the reading; the held-out corpus stays held out and is only measured on.
//
//   node scripts/make-ocr-corpus-glyphs.mjs [OUT_DIR [SEED]]
//
// Without OUT_DIR it renders into a temporary folder named after this script's content (and the first
// corpus script's, whose helpers it uses), reuses that folder when it is there, and prints its path.
// Every choice comes from one seeded random sequence, so the same script always renders the same photos.
// With a SEED (a number) it renders a checking set into OUT_DIR instead: the same layouts and faces with
// other IDs, light and turns, to try a change of the reading on photos it was not worked out on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { develop, fontFaceCss, PHOTO_HEIGHT, PHOTO_WIDTH, runCorpusScript } from './make-ocr-corpus.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));
const firstCorpusScript = join(dirname(here), 'make-ocr-corpus.mjs');

/** Faces installed on this machine, and Poppins from the app's fonts; [css family, weights to draw from]. */
const FACES = {
  'dejavu-sans': ["'DejaVu Sans', sans-serif", [400, 700]],
  'dejavu-serif': ["'DejaVu Serif', serif", [400, 700]],
  'dejavu-mono': ["'DejaVu Sans Mono', monospace", [400, 700]],
  'dejavu-condensed': ["'DejaVu Sans Condensed', 'DejaVu Sans', sans-serif", [400, 700]],
  'dejavu-serif-condensed': ["'DejaVu Serif Condensed', 'DejaVu Serif', serif", [400, 700]],
  'liberation-sans': ["'Liberation Sans', sans-serif", [400, 700]],
  'liberation-serif': ["'Liberation Serif', serif", [400, 700]],
  'liberation-mono': ["'Liberation Mono', monospace", [400, 700]],
  'liberation-narrow': ["'Liberation Sans Narrow', 'Liberation Sans', sans-serif", [400, 700]],
  poppins: ["'Poppins', sans-serif", [400, 500, 600]],
};
const UI_FACES = ["'DejaVu Sans', sans-serif", "'Liberation Sans', sans-serif", "'Poppins', sans-serif"];

const LAYOUTS = ['phone-light', 'phone-dark', 'stub', 'busy', 'card'];

const EVENTS = [
  'Harbour Lights Live',
  'Garden Sessions 2026',
  'Lantern Parade',
  'Fringe Festival Night',
  'Jazz on the Quay',
  'Northside Folk Weekend',
  'Open Air Cinema',
  'Winter Market Gala',
];
const VENUES = ['Pier 6 Pavilion', 'Old Mill Yard', 'Riverside Bowl', 'Quay Street Hall', 'Botanic Lawn'];
const DATES = ['Sat 14 Mar 2026 · 19:30', 'Fri 3 Apr 2026 · 20:00', 'Sun 21 Jun 2026 · 16:00', 'Thu 9 Jul 2026 · 18:45'];
// Short lines of words printed directly under the ID; each holds a space, so none reads as the ID's continuation.
const UNDER = ['Keep this part', 'Admit one', 'Valid once', 'Not for resale', 'One entry only', 'Show at the gate', 'Gate B entry'];
const SMALL_PRINT = [
  'This ticket admits one person to the event named above and is void if altered.',
  'Keep it dry and flat; damaged or copied tickets may be refused at the gate.',
  'Re-entry is not allowed. Bags are searched. Children under 12 with an adult.',
  'The organiser may change the programme; refunds only if the event is cancelled.',
  'Doors open 45 minutes before the start. Latecomers admitted at a suitable break.',
  'Please recycle this ticket after the event. Lost tickets cannot be replaced.',
];
const BACKGROUNDS = [
  'linear-gradient(160deg,#8a7b66,#6d5f4d 60%,#7b6c58)',
  'linear-gradient(120deg,#5d6166,#44484d 55%,#53575c)',
  'linear-gradient(200deg,#3b3430,#2a2522 60%,#332d29)',
  'linear-gradient(140deg,#9a9489,#7f796f 50%,#8d877c)',
  'repeating-linear-gradient(95deg,#7a5a3e 0 18px,#6e5037 18px 31px,#815f41 31px 52px)',
];

/** mulberry32: the one random sequence every choice of this corpus is drawn from. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CONFUSABLE_LETTERS = 'OBSIZGJT';
const OTHER_LETTERS = 'ACDEFHKLMNPQRUVWXY';
const CONFUSABLE_DIGITS = '085126';
const OTHER_DIGITS = '3479';
const CONFUSABLE = new Set([...CONFUSABLE_LETTERS, ...CONFUSABLE_DIGITS]);

// L a letter, D a digit, A either; everything else is printed as it is.
const SHAPES = ['TKT-AAAA-DDDD', 'TKT-LAAAAAA', 'TKT-AAAAAAA-DDDDD', 'TKT-LLDD-LDDD', 'TKT-DDDD-DDDD-LL', 'TKT-LLLL-DDDD', 'TKTDDLL-AAA'];

/** Whether a confusable glyph of the ID's body stands next to a letter or a digit. */
function hasConfusablePair(id) {
  const start = id.indexOf('TKT') + 3;
  for (let i = start; i < id.length; i += 1) {
    if (!CONFUSABLE.has(id[i])) continue;
    if (/[A-Z0-9]/.test(id[i - 1] ?? '') || /[A-Z0-9]/.test(id[i + 1] ?? '')) return true;
  }
  return false;
}

/** The corpus's own seed. */
const GLYPH_SEED = 0x9e3779b1;

function buildCorpus(seed = GLYPH_SEED) {
  const random = seeded(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const between = (low, high) => low + random() * (high - low);
  const round = (value, step = 0.1) => Number((Math.round(value / step) * step).toFixed(2));
  /** `count` items drawn evenly from `list`, in a shuffled order. */
  const deck = (list, count = list.length) => {
    const out = [];
    while (out.length < count) out.push(...list);
    out.length = count;
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  const letter = () => pick(random() < 0.6 ? CONFUSABLE_LETTERS : OTHER_LETTERS);
  const digit = () => pick(random() < 0.6 ? CONFUSABLE_DIGITS : OTHER_DIGITS);
  const used = new Set();
  const makeId = (plain, hashShare = 0.5) => {
    for (;;) {
      const shape = pick(SHAPES);
      const body = [...shape]
        .map((ch, i) => (i < 3 ? ch : ch === 'L' ? letter() : ch === 'D' ? digit() : ch === 'A' ? (random() < 0.5 ? letter() : digit()) : ch))
        .join('');
      const id = (random() < hashShare ? '#' : '') + body;
      // A few plain IDs with no confusable glyph at all, as a control.
      const plainEnough = plain ? ![...body.slice(3)].some((ch) => CONFUSABLE.has(ch)) : hasConfusablePair(id);
      if (plainEnough && !used.has(id)) {
        used.add(id);
        return id;
      }
    }
  };
  const qrSeed = () => Math.floor(random() * 2 ** 31);

  const readable = 70;
  // Every layout in every face at least once.
  const pairs = deck(deck(LAYOUTS.flatMap((layout) => Object.keys(FACES).map((face) => [layout, face]))), readable);
  const lights = deck(['plain', 'dim', 'vignette', 'uneven', 'dim-vignette'], readable);
  const blurs = deck(['none', 'none', 'none', 'soft', 'soft', 'strong', 'strong'], readable);
  const unders = deck([true, false, false], readable);
  const splits = deck([true, false, false, false, false, false, false, false], readable);
  const plains = deck([true, false, false, false, false, false, false, false, false, false], readable);

  const photo = (layout, face, { light = 'plain', blur: blurKind = 'none', ...extra }) => {
    const phone = layout.startsWith('phone');
    // Phones are drawn at 0.92: 18 px there is 16.5 px in the photo. Strong blur only on text of 20 px and
    // more (narrow faces 2 px more), 2 px only from 24 px on, and never with the darkest light, so that a
    // person still reads every glyph.
    const strong = blurKind === 'strong';
    const narrow = /condensed|narrow/.test(face) ? 2 : 0;
    const smallest = strong ? (phone ? 22 : 20) + narrow : phone ? 18 : 17;
    const size =
      extra.size ??
      Math.round(
        Math.max(smallest, phone || layout === 'busy' ? between(17, 22) : layout === 'stub' ? between(18, 26) : between(20, 38)),
      );
    const blur = strong
      ? round(size >= 24 ? between(1.6, 2) : between(1.2, 1.6), 0.05)
      : blurKind === 'soft'
        ? round(between(0.4, 0.9), 0.05)
        : 0;
    // A lit phone screen dims less than paper.
    const darkest = strong ? 0.72 : phone ? 0.62 : 0.42;
    const dim = light.startsWith('dim') ? round(between(darkest, darkest + 0.18), 0.01) : 1;
    // Phones are held turned by 5–10°; paper lies at any angle up to 10°.
    const rotate = round(phone ? (random() < 0.5 ? -1 : 1) * between(5, 10) : between(-10, 10));
    const tilted = random() < 0.45;
    const [family, weights] = FACES[face];
    return {
      layout,
      face,
      family,
      weight: pick(weights),
      ui: pick(UI_FACES),
      size,
      rotate,
      tiltX: tilted ? round(between(-12, 12)) : 0,
      tiltY: tilted ? round(between(-12, 12)) : 0,
      blur,
      dim,
      vignette: light.endsWith('vignette') ? round(between(0.5, strong ? 0.6 : 0.8), 0.01) : 0,
      uneven: light === 'uneven' ? { angle: Math.round(between(0, 360)), strength: round(between(0.45, 0.7), 0.01) } : null,
      noise: Math.round(between(3, 7) + (1 - dim) * 8),
      quality: round(between(0.6, 0.9), 0.01),
      background: pick(BACKGROUNDS),
      event: pick(EVENTS),
      venue: pick(VENUES),
      date: pick(DATES),
      smallPrint: deck(SMALL_PRINT, 3),
      barcodeLeft: random() < 0.5,
      qr: qrSeed(),
      barcode: qrSeed(),
      glare: phone ? round(between(0.05, 0.16), 0.01) : 0,
      darkInk: pick(['#f4f4f6', '#ffe08a', '#9fe3ff']),
      accent: pick(['#1f4e79', '#7a1f3d', '#2d5d34', '#5b3a87', '#8a4b12']),
      ...extra,
    };
  };

  const photos = [];
  for (let i = 0; i < readable; i += 1) {
    // Ticket apps mostly show the ID as "#TKT…".
    const [layout, face] = pairs[i];
    const id = makeId(plains[i], layout.startsWith('phone') ? 0.85 : 0.5);
    const p = photo(layout, face, { light: lights[i], blur: blurs[i] });
    let split = 0;
    if (splits[i]) {
      // Break after a hyphen; after the last one when the ID has more than the one behind "TKT".
      const hyphens = [...id].flatMap((ch, k) => (ch === '-' ? [k + 1] : []));
      split = hyphens.length > 1 ? hyphens[hyphens.length - 1] : (hyphens[0] ?? 0);
    }
    // Nothing stands to the right of a split ID's first line: the barcode goes to its left.
    const barcodeLeft = p.barcodeLeft || split > 0;
    photos.push({ ...p, id, printed: id, split, barcodeLeft, under: unders[i] ? pick(UNDER) : null, plain: plains[i] });
  }

  // Photos without an ID a person can read: nothing may be sent for them.
  const unreadable = [
    ['busy', 'dejavu-sans', { noId: true }],
    ['card', 'liberation-mono', { cover: 'thumb', printed: makeId(false) }],
    ['stub', 'liberation-serif', { printed: `ORDER QM-${digit()}${digit()}${letter()}${digit()}-${letter()}${letter()}` }],
    ['card', 'poppins', { cut: true, printed: makeId(false), size: 30 }],
    ['stub', 'dejavu-condensed', { cover: 'sticker', printed: makeId(false) }],
    ['phone-dark', 'liberation-sans', { printed: `Booking QMB-${letter()}${digit()}${letter()}${digit()}-${digit()}${digit()}` }],
  ];
  for (const [layout, face, extra] of unreadable) {
    photos.push({ ...photo(layout, face, { light: pick(['plain', 'dim', 'vignette']), ...extra }), id: null, split: 0, under: null });
  }

  const names = new Set();
  for (const p of photos) {
    const tags = [
      p.id === null ? (p.noId ? 'no-id' : p.cover ? `${p.cover}-covered` : p.cut ? 'cut-off' : 'not-an-id') : '',
      p.split ? 'split' : '',
      p.under ? 'words-under' : '',
      p.layout === 'stub' ? (p.barcodeLeft ? 'barcode-left' : 'barcode-right') : '',
      p.blur >= 1.2 ? 'blur' : '',
      p.dim < 1 ? 'dim' : '',
      p.vignette ? 'vignette' : '',
      p.uneven ? 'uneven' : '',
      p.tiltX || p.tiltY ? 'tilt' : '',
    ].filter(Boolean);
    let name = [p.layout, p.face, ...tags].join('-');
    for (let n = 2; names.has(name); n += 1) name = `${[p.layout, p.face, ...tags].join('-')}-${n}`;
    names.add(name);
    p.name = name;
  }
  return photos;
}

export const GLYPH_CORPUS = buildCorpus();

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A QR-like square: three finder corners and a seeded pattern of modules. */
function qrSvg(seed, size) {
  const random = seeded(seed);
  const n = 25;
  const cells = [];
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      const corner = [
        [0, 0],
        [n - 7, 0],
        [0, n - 7],
      ].find(([cx, cy]) => x >= cx - 1 && x <= cx + 7 && y >= cy - 1 && y <= cy + 7);
      let on;
      if (corner) {
        const [dx, dy] = [x - corner[0], y - corner[1]];
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
        on = ring >= 0 && ring !== 1;
      } else {
        on = random() < 0.5;
      }
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1.02" height="1.02"/>`);
    }
  }
  return `<svg width="${size}" height="${size}" viewBox="-2 -2 ${n + 4} ${n + 4}" style="display:block;background:#fff" shape-rendering="crispEdges"><g fill="#111">${cells.join('')}</g></svg>`;
}

/** A linear barcode with seeded bar widths. */
function barcodeSvg(seed, width, height, ink) {
  const random = seeded(seed);
  const bars = [];
  let x = 0;
  while (x < width - 4) {
    const w = 1 + Math.floor(random() * 3.2);
    if (bars.length % 2 === 0) bars.push(`<rect x="${x}" y="0" width="${w}" height="${height}"/>`);
    else bars.push('');
    x += w + 1 + Math.floor(random() * 2.5);
  }
  return `<svg width="${width}" height="${height}" style="display:block;flex:none" shape-rendering="crispEdges"><g fill="${ink}">${bars.join('')}</g></svg>`;
}

/** The ID as printed (on two lines when split), with the line of words under it. */
function idBlock(p, { color = 'inherit', align = 'left', underColor = color } = {}) {
  if (p.noId) return '';
  const text = p.printed;
  const lines = p.split ? [text.slice(0, p.split), text.slice(p.split)] : [text];
  const id = `<div id="ticket-id" style="font-family:${p.family};font-size:${p.size}px;font-weight:${p.weight};line-height:1.2;letter-spacing:0.3px;white-space:nowrap;color:${color};display:inline-block">${lines.map(escape).join('<br>')}</div>`;
  let block = `<div style="position:relative;display:inline-block">${id}`;
  if (p.cover === 'thumb') {
    block += `<div style="position:absolute;left:-34px;right:-16px;top:-16px;bottom:-18px;border-radius:46px 64px 58px 40px;background:radial-gradient(ellipse at 40% 35%,#e2b08b,#c18460 60%,#9c6446);box-shadow:0 4px 10px rgba(0,0,0,0.45)"></div>`;
  } else if (p.cover === 'sticker') {
    block += `<div style="position:absolute;left:42%;right:-22px;top:-8px;bottom:-8px;transform:rotate(-4deg);background:#f2d64b;box-shadow:0 2px 5px rgba(0,0,0,0.35);border-radius:3px"></div>`;
  }
  block += '</div>';
  const under = p.under
    ? `<div style="font-family:${p.ui};font-size:${Math.max(11, Math.round(p.size * 0.6))}px;line-height:1.15;margin-top:1px;color:${underColor}">${escape(p.under)}</div>`
    : '';
  return `<div style="text-align:${align}">${block}${under}</div>`;
}

function phoneHtml(p) {
  const dark = p.layout === 'phone-dark';
  const bg = dark ? '#14161b' : '#f7f7f9';
  const fg = dark ? '#e9eaee' : '#17181c';
  const muted = dark ? '#9ea3ad' : '#5d6068';
  const idColor = dark ? p.darkInk : '#101114';
  const scale = 0.92;
  return {
    scale,
    html: `<div style="width:300px;height:520px;background:#1c1c21;border-radius:42px;padding:13px;box-sizing:border-box;box-shadow:0 8px 22px rgba(0,0,0,0.55),inset 0 0 0 2px #3a3a42">
    <div style="position:relative;width:100%;height:100%;border-radius:30px;background:${bg};color:${fg};overflow:hidden;font-family:${p.ui}">
      <div style="display:flex;justify-content:space-between;padding:10px 22px 0;font-size:12px;font-weight:600"><span>9:41</span><span style="width:22px;height:10px;border:1.5px solid ${fg};border-radius:3px"></span></div>
      <div style="position:absolute;left:50%;top:8px;width:84px;height:20px;margin-left:-42px;border-radius:10px;background:#000"></div>
      <div style="padding:18px 18px 0;font-size:13px;color:${muted}">‹ My tickets</div>
      <div style="padding:8px 18px 0;font-size:18px;font-weight:700">${escape(p.event)}</div>
      <div style="padding:3px 18px 0;font-size:12px;color:${muted}">${escape(p.date)}</div>
      <div style="margin:14px auto 12px;width:150px;padding:8px;background:#fff;border-radius:10px">${qrSvg(p.qr, 150)}</div>
      <div style="padding:0 12px">${idBlock(p, { color: idColor, align: 'center', underColor: muted })}</div>
      <div style="padding:10px 18px 0;text-align:center;font-size:12px;color:${muted}">Show this screen at the gate</div>
      <div style="position:absolute;inset:0;background:linear-gradient(125deg,rgba(255,255,255,0) 35%,rgba(255,255,255,${p.glare}) 48%,rgba(255,255,255,0) 62%)"></div>
    </div></div>`,
  };
}

function stubHtml(p) {
  const ink = '#1a1a1a';
  const barcode = barcodeSvg(p.barcode, 96 + (p.barcode % 40), Math.round(p.size * (p.split ? 2.6 : 1.7)), ink);
  const id = idBlock(p);
  const row = p.barcodeLeft ? `${barcode}${id}` : `${id}${barcode}`;
  return {
    scale: 1,
    html: `<div style="display:flex;width:580px;background:#f6f1e4;color:${ink};border-radius:8px;box-shadow:0 3px 10px rgba(0,0,0,0.4);font-family:${p.ui}">
      <div style="flex:1;padding:16px 20px 18px;border-right:2px dashed #9a927f">
        <div style="font-size:20px;font-weight:700;color:${p.accent}">${escape(p.event)}</div>
        <div style="font-size:13px;margin-top:3px">${escape(p.venue)} · ${escape(p.date)}</div>
        <div style="display:flex;align-items:center;gap:12px;margin-top:16px">${row}</div>
        <div style="font-size:12px;margin-top:12px;color:#555">General Admission · Please keep this ticket</div>
      </div>
      <div style="width:124px;padding:16px 10px;box-sizing:border-box;font-size:12px;line-height:1.6;text-align:center">
        <div style="font-weight:700;font-size:13px">ADMIT ONE</div><div>Row 12 · Seat 8</div><div style="margin-top:26px;color:#555">Stub — gate use</div>
      </div></div>`,
  };
}

function busyHtml(p) {
  const ink = '#1b1b1b';
  const fine = p.smallPrint.map((line) => `<div>${escape(line)}</div>`).join('');
  const cell = (label, value) =>
    `<div><div style="font-size:9px;letter-spacing:1px;color:#666">${label}</div><div style="font-size:14px;font-weight:700">${value}</div></div>`;
  return {
    scale: 1,
    html: `<div style="width:590px;background:#fbfaf5;color:${ink};border-radius:6px;overflow:hidden;box-shadow:0 3px 10px rgba(0,0,0,0.4);font-family:${p.ui}">
      <div style="background:${p.accent};color:#fff;padding:8px 16px;display:flex;justify-content:space-between;align-items:baseline">
        <span style="font-size:18px;font-weight:700">${escape(p.event)}</span><span style="font-size:11px">${escape(p.date)}</span></div>
      <div style="display:flex;gap:16px;padding:12px 16px 6px">
        <div style="flex:none">${qrSvg(p.qr, 118)}<div style="font-size:9px;margin-top:4px;color:#666">Scan at the gate</div></div>
        <div style="flex:1;min-width:0">
          <div style="font-size:11px;color:#444">${escape(p.venue)} · Doors 45 min before</div>
          <div style="display:flex;gap:18px;margin:6px 0 10px">${cell('GATE', '6')}${cell('BLOCK', 'B')}${cell('ROW', '12')}${cell('SEAT', '8')}${cell('PRICE', '£25.00')}</div>
          ${idBlock(p)}
          <div style="font-size:9.5px;line-height:1.35;color:#555;margin-top:8px">${fine}</div>
        </div>
      </div>
      <div style="font-size:8.5px;color:#777;padding:4px 16px 8px;border-top:1px solid #ddd8cc">Issued by Quillmere · Order 48213 · Face value incl. fees · Terms at the venue box office</div>
    </div>`,
  };
}

function cardHtml(p) {
  return {
    scale: 1,
    html: `<div style="width:${p.size > 30 ? 600 : 500}px;background:#fbfaf6;color:#161616;border:1px solid #d9d4c8;border-radius:10px;padding:20px 26px;box-sizing:border-box;font-family:${p.ui};box-shadow:0 3px 10px rgba(0,0,0,0.35)">
      <div style="font-size:21px;font-weight:700">${escape(p.event)}</div>
      <div style="font-size:14px;margin:4px 0 14px">${escape(p.date)}</div>
      ${idBlock(p)}
      <div style="font-size:13px;margin-top:12px">Present this ticket at the gate</div>
    </div>`,
  };
}

const LAYOUT_HTML = { 'phone-light': phoneHtml, 'phone-dark': phoneHtml, stub: stubHtml, busy: busyHtml, card: cardHtml };

function sceneHtml(p, fonts) {
  const { html, scale } = LAYOUT_HTML[p.layout](p);
  const transform = [
    p.tiltX || p.tiltY ? `perspective(800px) rotateX(${p.tiltX}deg) rotateY(${p.tiltY}deg)` : '',
    `rotate(${p.rotate}deg)`,
    `scale(${scale})`,
  ].join(' ');
  const filter = [p.blur ? `blur(${p.blur}px)` : '', p.dim < 1 ? `brightness(${p.dim})` : ''].join(' ') || 'none';
  const vignette = p.vignette
    ? `<div style="position:absolute;inset:0;background:radial-gradient(ellipse at 50% 50%,rgba(0,0,0,0) 42%,rgba(0,0,0,${p.vignette}) 100%)"></div>`
    : '';
  const uneven = p.uneven
    ? `<div style="position:absolute;inset:0;background:linear-gradient(${p.uneven.angle}deg,rgba(0,0,0,0) 35%,rgba(0,0,0,${p.uneven.strength}) 100%)"></div>
       <div style="position:absolute;inset:0;background:radial-gradient(circle at 25% 30%,rgba(255,248,225,0.3),rgba(255,255,255,0) 45%)"></div>`
    : '';
  return `<!doctype html><html><head><style>${fonts}
    html,body{margin:0;width:${PHOTO_WIDTH}px;height:${PHOTO_HEIGHT}px;overflow:hidden}
    </style></head><body>
    <div style="position:absolute;inset:0;filter:${filter};background:${p.background}">
      <div id="object" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%) ${transform}">${html}</div>
      ${uneven}
      ${vignette}
    </div></body></html>`;
}

/**
 * Moves the ticket so that its ID lies inside the frame, or, for `cut`, so that the frame's right edge runs
 * through the ID's last part. Returns the ID's box in the photo, or null when it prints none.
 */
async function frameId(page, cut) {
  return page.evaluate(
    ({ cut, width, height }) => {
      const id = document.getElementById('ticket-id');
      const object = document.getElementById('object');
      if (!id) return null;
      const margin = 10;
      let box = id.getBoundingClientRect();
      let dx = 0;
      let dy = 0;
      if (cut) {
        // Through the middle of a character three quarters along, never at a hyphen.
        const text = id.firstChild;
        let at = Math.floor(text.length * 0.75);
        if (text.data[at] === '-') at += 1;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const glyph = range.getBoundingClientRect();
        dx = width - (glyph.left + glyph.right) / 2;
      } else {
        if (box.left + dx < margin) dx = margin - box.left;
        if (box.right + dx > width - margin) dx = width - margin - box.right;
        if (box.top < margin) dy = margin - box.top;
        if (box.bottom + dy > height - margin) dy = height - margin - box.bottom;
      }
      object.style.left = `calc(50% + ${dx}px)`;
      object.style.top = `calc(50% + ${dy}px)`;
      box = id.getBoundingClientRect();
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    },
    { cut, width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
  );
}

/** Renders every photo of the corpus into `outDir` with `manifest.json` ([{ file, name, id }]). */
export async function makeOcrGlyphCorpus(outDir, photos = GLYPH_CORPUS) {
  const { chromium } = require('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath });
  const fonts = fontFaceCss();
  const manifest = [];
  try {
    const page = await browser.newPage({ viewport: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT } });
    mkdirSync(outDir, { recursive: true });
    for (const [index, photo] of photos.entries()) {
      await page.setContent(sceneHtml(photo, fonts));
      await page.evaluate(() => document.fonts.ready);
      const box = await frameId(page, Boolean(photo.cut));
      if (photo.id !== null && (!box || box.left < 0 || box.top < 0 || box.right > PHOTO_WIDTH || box.bottom > PHOTO_HEIGHT)) {
        throw new Error(`${photo.name}: the ID does not fit in the photo`);
      }
      const shot = await page.screenshot({ type: 'png' });
      const png = await develop(page, shot, { noise: photo.noise, quality: photo.quality, seed: index * 7919 + 101 });
      const file = `${String(index + 1).padStart(2, '0')}-${photo.name}.png`;
      writeFileSync(join(outDir, file), png);
      manifest.push({ file, name: photo.name, id: photo.id });
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 1));
  return manifest;
}

if (process.argv[1] && here === process.argv[1]) {
  const [outDir, seed] = process.argv.slice(2);
  if (seed !== undefined) {
    if (!outDir || !Number.isInteger(Number(seed))) {
      console.error('usage: make-ocr-corpus-glyphs.mjs [OUT_DIR [SEED]]');
      process.exit(2);
    }
    makeOcrGlyphCorpus(outDir, buildCorpus(Number(seed))).then(
      () => console.log(outDir),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  } else runCorpusScript('quillmere-ocr-glyphs', [here, firstCorpusScript], makeOcrGlyphCorpus);
}
