#!/usr/bin/env node
// Renders Kestrova's packaged pictures (our own artwork, drawn here as SVG) to PNG and WebP.
//
//   Regenerate with:   node scripts/generate-assets.mjs
//   Only some files:   node scripts/generate-assets.mjs flag.webp icon.png
//
// Needs a Chromium (or Chrome) on PATH — e.g. `apt-get install -y chromium` — and the
// playwright-core package that is already a devDependency. Set CHROMIUM_PATH to use a
// browser that is not on PATH. Every picture is a plain SVG string built below, rendered
// by headless Chromium with a transparent page background, so the PNGs keep their alpha.

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------------------
const C = {
  purple: '#673AB7',
  purpleLight: '#7E57C2',
  purpleMuted: '#68548E',
  lilac: '#B39DDB',
  lavender: '#EBDDFF',
  lavenderPale: '#F5EEFF',
  navy: '#0D2A5C',
  blue: '#0D47A1',
  blueLight: '#1E63C4',
  skyPale: '#E3EEFD',
  green: '#4CAF50',
  greenDark: '#388E3C',
  greenLight: '#81C784',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------------------
// Geometry helpers
// ---------------------------------------------------------------------------------------
const f = (n) => Number(n.toFixed(2));

/** Smooth closed path through points (Catmull-Rom turned into cubic Béziers). */
function smoothClosed(points) {
  const n = points.length;
  let d = `M${f(points[0][0])},${f(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return `${d} Z`;
}

/** Organic blob: one radius per evenly spaced angle around (cx, cy). */
function blob(cx, cy, radii, rotationDeg = 0) {
  const rot = (rotationDeg * Math.PI) / 180;
  const pts = radii.map((r, i) => {
    const a = rot + (i / radii.length) * Math.PI * 2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
  return smoothClosed(pts);
}

/** Filled band under a wave y(x), from x=0..width, closed down to `bottom`. */
function waveArea(width, bottom, y) {
  let d = `M0,${f(bottom)} L0,${f(y(0))}`;
  for (let x = 6; x <= width; x += 6) d += ` L${x},${f(y(x))}`;
  d += ` L${width},${f(y(width))} L${width},${f(bottom)} Z`;
  return d;
}

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

// ---------------------------------------------------------------------------------------
// The app mark: a purple-to-blue badge with a white steering wheel and a green tick.
// Drawn in a 512 box; its visible extent is about x/y 28..492.
// ---------------------------------------------------------------------------------------
function markDefs(id) {
  return `
    <linearGradient id="${id}-badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.purpleLight}"/>
      <stop offset="0.45" stop-color="${C.purple}"/>
      <stop offset="1" stop-color="${C.blue}"/>
    </linearGradient>
    <linearGradient id="${id}-gloss" x1="0" y1="28" x2="0" y2="165" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.2"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="${id}-tick" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5CC060"/>
      <stop offset="1" stop-color="${C.greenDark}"/>
    </linearGradient>
    <clipPath id="${id}-clip"><rect x="28" y="28" width="408" height="408" rx="104"/></clipPath>`;
}

function markBody(id) {
  const cx = 232;
  const cy = 232;
  return `
    <rect x="28" y="28" width="408" height="408" rx="104" fill="url(#${id}-badge)"/>
    <g clip-path="url(#${id}-clip)">
      <path d="M28,28 H436 V170 C340,214 170,150 28,214 Z" fill="url(#${id}-gloss)"/>
      <circle cx="${cx + 6}" cy="${cy + 10}" r="122" fill="none" stroke="${C.navy}" stroke-opacity="0.25" stroke-width="42"/>
    </g>
    <g fill="${C.white}" stroke="none">
      <circle cx="${cx}" cy="${cy}" r="121" fill="none" stroke="${C.white}" stroke-width="42"/>
      <path d="M${cx - 112},${cy - 12} C${cx - 70},${cy - 26} ${cx - 44},${cy - 26} ${cx},${cy - 26}
               C${cx + 44},${cy - 26} ${cx + 70},${cy - 26} ${cx + 112},${cy - 12}
               L${cx + 110},${cy + 20} C${cx + 72},${cy + 18} ${cx + 46},${cy + 30} ${cx + 24},${cy + 52}
               L${cx + 20},${cy + 112} L${cx - 20},${cy + 112} L${cx - 24},${cy + 52}
               C${cx - 46},${cy + 30} ${cx - 72},${cy + 18} ${cx - 110},${cy + 20} Z"/>
      <circle cx="${cx}" cy="${cy + 8}" r="44"/>
    </g>
    <circle cx="${cx}" cy="${cy + 8}" r="18" fill="${C.purple}"/>
    <circle cx="398" cy="398" r="86" fill="url(#${id}-tick)" stroke="${C.white}" stroke-width="14"/>
    <path d="M352,400 L384,432 L446,368" fill="none" stroke="${C.white}" stroke-width="26"
          stroke-linecap="round" stroke-linejoin="round"/>`;
}

const mark = (id = 'm') => `<defs>${markDefs(id)}</defs>${markBody(id)}`;

/** The mark placed so that its visible centre (260,260) lands at (x,y), scaled by s. */
const markAt = (x, y, s, id = 'm') =>
  `<defs>${markDefs(id)}</defs><g transform="translate(${f(x)},${f(y)}) scale(${s}) translate(-260,-260)">${markBody(id)}</g>`;

// ---------------------------------------------------------------------------------------
// Pictures
// ---------------------------------------------------------------------------------------
function appIconTransparent() {
  return svg(512, 512, markAt(256, 256, 1));
}

function launcherIcon(markScale = 1.5) {
  return svg(
    1024,
    1024,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
         <stop offset="0" stop-color="#FBF8FF"/><stop offset="1" stop-color="${C.lavender}"/>
       </linearGradient>
       <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
         <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
       </radialGradient>
     </defs>
     <rect width="1024" height="1024" fill="url(#bg)"/>
     <circle cx="512" cy="512" r="460" fill="url(#halo)"/>
     ${markAt(512, 512, markScale)}`,
  );
}

function adaptiveForeground() {
  // Android keeps a circle of 66% (676 px) of the 1024 canvas; the mark's farthest point
  // is ~297 units from its centre, so 1.1 keeps it at ~327 px radius, inside the safe zone.
  return svg(1024, 1024, markAt(512, 512, 1.1));
}

function favicon() {
  return svg(48, 48, mark('fav'), '22 22 476 476');
}

function flag() {
  const x0 = 22;
  const x1 = 152;
  const top = 12;
  const h = 60;
  const cols = 6;
  const rows = 4;
  const wave = (x) =>
    top + 6 * Math.sin(((x - x0) / (x1 - x0)) * Math.PI * 1.6 - 0.3) + ((x - x0) / (x1 - x0)) * 4;
  const edge = (xa, xb, yOff) => {
    const pts = [];
    const steps = 6;
    for (let i = 0; i <= steps; i++) {
      const x = xa + ((xb - xa) * i) / steps;
      pts.push([x, wave(x) + yOff]);
    }
    return pts;
  };
  const cw = (x1 - x0) / cols;
  const ch = h / rows;
  let cells = '';
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      if ((c + r) % 2 === 1) continue;
      const xa = x0 + c * cw;
      const xb = xa + cw;
      const topPts = edge(xa, xb, r * ch);
      const botPts = edge(xa, xb, (r + 1) * ch).reverse();
      const d = [...topPts, ...botPts]
        .map((p, i) => `${i ? 'L' : 'M'}${f(p[0])},${f(p[1])}`)
        .join(' ');
      cells += `<path d="${d} Z" fill="${C.navy}"/>`;
    }
  }
  const outlineTop = edge(x0, x1, 0);
  const outlineBot = edge(x0, x1, h).reverse();
  const outline =
    [...outlineTop, ...outlineBot]
      .map((p, i) => `${i ? 'L' : 'M'}${f(p[0])},${f(p[1])}`)
      .join(' ') + ' Z';
  return svg(
    160,
    108,
    `<defs>
       <linearGradient id="pole" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="${C.blueLight}"/><stop offset="1" stop-color="${C.navy}"/>
       </linearGradient>
       <linearGradient id="shade" x1="${x0}" y1="0" x2="${x1}" y2="0" gradientUnits="userSpaceOnUse">
         <stop offset="0" stop-color="#000" stop-opacity="0"/>
         <stop offset="0.18" stop-color="#FFF" stop-opacity="0.18"/>
         <stop offset="0.42" stop-color="#000" stop-opacity="0.16"/>
         <stop offset="0.7" stop-color="#FFF" stop-opacity="0.16"/>
         <stop offset="1" stop-color="#000" stop-opacity="0.12"/>
       </linearGradient>
       <clipPath id="flagclip"><path d="${outline}"/></clipPath>
     </defs>
     <rect x="14" y="10" width="8" height="94" rx="3" fill="url(#pole)"/>
     <circle cx="18" cy="8" r="6.5" fill="${C.purple}"/>
     <circle cx="16" cy="6" r="2" fill="#FFFFFF" fill-opacity="0.6"/>
     <path d="${outline}" fill="#FFFFFF"/>
     <g clip-path="url(#flagclip)">${cells}<rect x="${x0}" y="0" width="${x1 - x0}" height="108" fill="url(#shade)"/></g>
     <path d="${outline}" fill="none" stroke="${C.navy}" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

function iconBackdrop() {
  return svg(
    600,
    600,
    `<defs>
       <radialGradient id="core" cx="0.42" cy="0.38" r="0.7">
         <stop offset="0" stop-color="#FBF7FF"/>
         <stop offset="0.55" stop-color="${C.lavender}"/>
         <stop offset="1" stop-color="#D6C3FA"/>
       </radialGradient>
       <radialGradient id="blue" cx="0.5" cy="0.5" r="0.5">
         <stop offset="0" stop-color="#D3E3FB"/><stop offset="1" stop-color="#D3E3FB" stop-opacity="0.5"/>
       </radialGradient>
       <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="18"/></filter>
       <filter id="edge" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="2"/></filter>
     </defs>
     <path d="${blob(300, 306, [236, 226, 246, 232, 240, 228, 244, 230], 12)}" fill="#C9B3F5" fill-opacity="0.45" filter="url(#soft)"/>
     <path d="${blob(334, 330, [196, 210, 190, 204, 196, 212], 40)}" fill="url(#blue)" filter="url(#edge)"/>
     <path d="${blob(292, 292, [218, 206, 224, 210, 220, 204, 226, 212], -8)}" fill="url(#core)" filter="url(#edge)"/>
     <ellipse cx="228" cy="196" rx="92" ry="58" transform="rotate(-28 228 196)" fill="#FFFFFF" fill-opacity="0.45" filter="url(#soft)"/>`,
  );
}

function welcomeTop() {
  const W = 1290;
  const H = 1000;
  const s = Math.sin;
  return svg(
    W,
    H,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
         <stop offset="0" stop-color="#E4D6FD"/>
         <stop offset="0.55" stop-color="#EEE5FF"/>
         <stop offset="1" stop-color="#F8F4FF"/>
       </linearGradient>
       <linearGradient id="w1" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="#D9C7FB"/><stop offset="1" stop-color="#CFDDF8"/>
       </linearGradient>
       <linearGradient id="w2" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="#DCE7FB"/><stop offset="1" stop-color="#E6D9FD"/>
       </linearGradient>
       <linearGradient id="w3" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#FDFBFF" stop-opacity="0.8"/><stop offset="0.75" stop-color="#FDFBFF"/>
       </linearGradient>
       <linearGradient id="blobA" x1="0" y1="0" x2="0.4" y2="1">
         <stop offset="0" stop-color="#E9DCFF"/><stop offset="1" stop-color="#DCD0FA"/>
       </linearGradient>
       <filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="40"/></filter>
       <filter id="edge" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="3"/></filter>
     </defs>
     <rect width="${W}" height="${H}" fill="url(#sky)"/>
     <circle cx="1110" cy="170" r="260" fill="#D4C0FA" fill-opacity="0.55" filter="url(#blur)"/>
     <circle cx="150" cy="300" r="230" fill="#D2E2FB" fill-opacity="0.7" filter="url(#blur)"/>
     <circle cx="640" cy="80" r="160" fill="#FFFFFF" fill-opacity="0.45" filter="url(#blur)"/>
     <path d="${blob(1200, 440, [150, 170, 140, 165, 150, 172], 10)}" fill="url(#blobA)" filter="url(#edge)"/>
     <path d="${blob(110, 120, [120, 104, 126, 110, 118], 0)}" fill="#F6F0FF" fill-opacity="0.75" filter="url(#edge)"/>
     <path d="${waveArea(W, H, (x) => 640 + 46 * s(x / 210 + 0.6) + 22 * s(x / 97))}" fill="url(#w1)" fill-opacity="0.75"/>
     <path d="${waveArea(W, H, (x) => 730 + 40 * s(x / 240 + 2.4) + 16 * s(x / 120 + 1))}" fill="url(#w2)" fill-opacity="0.9"/>
     <path d="${waveArea(W, H, (x) => 830 + 34 * s(x / 260 + 4.2) + 12 * s(x / 88 + 2))}" fill="url(#w3)"/>`,
  );
}

function welcomeBottom() {
  const W = 1290;
  const H = 1400;
  const s = Math.sin;
  return svg(
    W,
    H,
    `<defs>
       <linearGradient id="base" x1="0" y1="0" x2="0.3" y2="1">
         <stop offset="0" stop-color="#FDFBFF"/><stop offset="1" stop-color="#F6F1FF"/>
       </linearGradient>
       <filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="60"/></filter>
       <filter id="edge" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="3"/></filter>
     </defs>
     <rect width="${W}" height="${H}" fill="url(#base)"/>
     <circle cx="1150" cy="260" r="300" fill="#EFE6FF" fill-opacity="0.9" filter="url(#blur)"/>
     <circle cx="120" cy="820" r="320" fill="#EAF1FD" fill-opacity="0.9" filter="url(#blur)"/>
     <circle cx="1040" cy="1260" r="280" fill="#F0E8FF" filter="url(#blur)"/>
     <path d="${blob(1190, 930, [190, 210, 180, 205, 192, 214], 20)}" fill="#F1EAFF" fill-opacity="0.7" filter="url(#edge)"/>
     <path d="${blob(90, 250, [150, 132, 158, 140, 150], 0)}" fill="#F2F6FE" fill-opacity="0.8" filter="url(#edge)"/>
     <path d="${waveArea(W, H, (x) => 1180 + 36 * s(x / 230 + 1.2) + 14 * s(x / 101))}" fill="#F1EAFE" fill-opacity="0.8"/>
     <path d="${waveArea(W, H, (x) => 1270 + 30 * s(x / 260 + 3.3) + 10 * s(x / 90 + 2))}" fill="#ECF2FD" fill-opacity="0.85"/>`,
  );
}

const groundShadow = (cx, cy, rx, ry) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${C.navy}" fill-opacity="0.12"/>`;

function studyPicture() {
  // An open book with a round pop-up scene: hills and a road running to the horizon.
  return svg(
    256,
    256,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#DCCBFB"/><stop offset="1" stop-color="#F4EEFF"/>
       </linearGradient>
       <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${C.greenLight}"/><stop offset="1" stop-color="${C.green}"/>
       </linearGradient>
       <linearGradient id="cover" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="${C.purpleLight}"/><stop offset="1" stop-color="${C.blue}"/>
       </linearGradient>
       <linearGradient id="pageL" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E9E0FB"/>
       </linearGradient>
       <linearGradient id="pageR" x1="1" y1="0" x2="0" y2="0">
         <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E9E0FB"/>
       </linearGradient>
       <clipPath id="scene"><circle cx="128" cy="92" r="80"/></clipPath>
     </defs>
     ${groundShadow(128, 228, 96, 10)}
     <circle cx="128" cy="92" r="86" fill="#FFFFFF"/>
     <g clip-path="url(#scene)">
       <rect x="40" y="0" width="180" height="200" fill="url(#sky)"/>
       <circle cx="86" cy="46" r="13" fill="#FFFFFF" fill-opacity="0.9"/>
       <path d="M40,86 C68,64 98,66 124,78 C154,62 188,60 220,80 L220,200 L40,200 Z" fill="#A5D6A7"/>
       <path d="M40,102 C80,84 112,88 140,98 C170,90 198,90 220,96 L220,200 L40,200 Z" fill="url(#hill)"/>
       <path d="M130,78 C126,92 112,104 100,118 C84,136 74,154 66,184 L166,184 C160,160 150,140 146,122 C142,104 136,92 133,78 Z" fill="${C.navy}"/>
       <path d="M131.5,82 C128,96 120,108 114,122 C108,138 110,156 114,180" fill="none" stroke="#FFFFFF"
             stroke-width="4.5" stroke-linecap="round" stroke-dasharray="10 10"/>
       <rect x="176" y="86" width="5" height="44" rx="2" fill="${C.navy}"/>
       <circle cx="178.5" cy="82" r="15" fill="${C.purple}" stroke="#FFFFFF" stroke-width="3"/>
       <path d="M171,83 L178.5,75 L186,83 M178.5,76 V90" fill="none" stroke="#FFFFFF" stroke-width="3.5"
             stroke-linecap="round" stroke-linejoin="round"/>
     </g>
     <circle cx="128" cy="92" r="80" fill="none" stroke="${C.purple}" stroke-width="6"/>
     <path d="M22,166 C58,154 98,158 128,176 C158,158 198,154 234,166 L234,214 C198,204 158,206 128,224 C98,206 58,204 22,214 Z" fill="url(#cover)"/>
     <path d="M30,160 C62,150 100,154 128,170 L128,214 C100,198 62,196 30,204 Z" fill="#D9CCF6"/>
     <path d="M226,160 C194,150 156,154 128,170 L128,214 C156,198 194,196 226,204 Z" fill="#D9CCF6"/>
     <path d="M34,154 C66,144 102,148 128,164 L128,208 C102,192 66,190 34,198 Z" fill="url(#pageL)"/>
     <path d="M222,154 C190,144 154,148 128,164 L128,208 C154,192 190,190 222,198 Z" fill="url(#pageR)"/>
     <path d="M128,164 L128,208" stroke="${C.lilac}" stroke-width="2"/>
     <g fill="none" stroke="${C.lilac}" stroke-width="4" stroke-linecap="round">
       <path d="M50,166 C72,160 94,162 112,170"/><path d="M50,178 C72,172 94,174 112,182"/>
       <path d="M50,190 C66,186 80,186 92,190"/>
       <path d="M206,166 C184,160 162,162 144,170"/><path d="M206,178 C184,172 162,174 144,182"/>
       <path d="M206,190 C190,186 176,186 164,190"/>
     </g>`,
  );
}

function practicePicture() {
  // A clipboard with a checklist (two ticked rows, one open) and a pencil.
  const row = (y, done) =>
    done
      ? `<circle cx="90" cy="${y}" r="13" fill="${C.green}"/>
         <path d="M83,${y} L88.5,${y + 5.5} L97.5,${y - 5}" fill="none" stroke="#FFFFFF" stroke-width="4"
               stroke-linecap="round" stroke-linejoin="round"/>
         <rect x="112" y="${y - 9}" width="62" height="8" rx="4" fill="#C9B8EE"/>
         <rect x="112" y="${y + 3}" width="40" height="7" rx="3.5" fill="#E4DAF8"/>`
      : `<circle cx="90" cy="${y}" r="11.5" fill="#FFFFFF" stroke="${C.lilac}" stroke-width="3"/>
         <rect x="112" y="${y - 9}" width="62" height="8" rx="4" fill="#DCD0F4"/>
         <rect x="112" y="${y + 3}" width="40" height="7" rx="3.5" fill="#ECE5FA"/>`;
  return svg(
    256,
    256,
    `<defs>
       <linearGradient id="board" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="${C.blueLight}"/><stop offset="1" stop-color="${C.navy}"/>
       </linearGradient>
       <linearGradient id="clip" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${C.purpleLight}"/><stop offset="1" stop-color="${C.purple}"/>
       </linearGradient>
       <linearGradient id="pencil" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${C.purpleLight}"/><stop offset="0.5" stop-color="${C.purple}"/>
         <stop offset="1" stop-color="#512DA8"/>
       </linearGradient>
     </defs>
     ${groundShadow(128, 234, 84, 9)}
     <rect x="50" y="36" width="156" height="192" rx="20" fill="url(#board)"/>
     <rect x="64" y="58" width="128" height="156" rx="10" fill="#FFFFFF"/>
     <path d="M64,196 L64,204 A10,10 0 0 0 74,214 L182,214 A10,10 0 0 0 192,204 L192,196 Z" fill="#F1ECFB"/>
     <path d="M100,30 A12,12 0 0 1 112,18 H144 A12,12 0 0 1 156,30 V36 H166 A8,8 0 0 1 174,44 V58 A6,6 0 0 1 168,64 H88 A6,6 0 0 1 82,58 V44 A8,8 0 0 1 90,36 H100 Z" fill="url(#clip)"/>
     <circle cx="128" cy="31" r="6" fill="${C.navy}"/>
     ${row(96, true)}
     ${row(136, true)}
     ${row(176, false)}
     <g transform="translate(200 150) rotate(35)">
       <rect x="-9" y="-58" width="18" height="84" rx="3" fill="url(#pencil)"/>
       <rect x="-9" y="-70" width="18" height="14" rx="4" fill="#F3B6D0"/>
       <rect x="-9" y="-58" width="18" height="6" fill="#D1C4E9"/>
       <path d="M-9,26 L9,26 L0,48 Z" fill="#FCE3C0"/>
       <path d="M-3.6,39.2 L3.6,39.2 L0,48 Z" fill="${C.navy}"/>
     </g>`,
  );
}

function progressPicture() {
  // A rising bar chart with an upward trend arrow; the last bar is green.
  const bars = [
    { x: 46, h: 52, c1: '#B39DDB', c2: '#9575CD' },
    { x: 90, h: 84, c1: '#9575CD', c2: C.purple },
    { x: 134, h: 116, c1: C.purpleLight, c2: C.blue },
    { x: 178, h: 152, c1: '#66BB6A', c2: C.greenDark },
  ];
  const base = 206;
  const defs = bars
    .map(
      (b, i) => `<linearGradient id="b${i}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${b.c1}"/><stop offset="1" stop-color="${b.c2}"/></linearGradient>`,
    )
    .join('');
  const rects = bars
    .map(
      (b, i) =>
        `<rect x="${b.x}" y="${base - b.h}" width="32" height="${b.h + 6}" rx="9" fill="url(#b${i})"/>`,
    )
    .join('');
  const line = 'M40,132 L88,100 L126,114 L196,40';
  return svg(
    256,
    256,
    `<defs>${defs}</defs>
     ${groundShadow(128, 226, 94, 8)}
     ${rects}
     <rect x="30" y="${base}" width="196" height="10" rx="5" fill="${C.navy}"/>
     <path d="${line}" fill="none" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M196,40 L190,70 L166,48 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="10" stroke-linejoin="round"/>
     <path d="${line}" fill="none" stroke="${C.navy}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M200,36 L192,70 L166,46 Z" fill="${C.navy}" stroke="${C.navy}" stroke-width="4" stroke-linejoin="round"/>
     <g fill="#FFFFFF" stroke="${C.navy}" stroke-width="4">
       <circle cx="88" cy="100" r="7"/><circle cx="126" cy="114" r="7"/>
     </g>`,
  );
}

function backChevron() {
  return svg(
    96,
    96,
    `<path d="M60,16 L28,48 L60,80" fill="none" stroke="#FFFFFF" stroke-width="13"
           stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// ---------------------------------------------------------------------------------------
// Splash screen and web app icons
// ---------------------------------------------------------------------------------------
/** A whole SVG drawn at another pixel size (its viewBox keeps the drawing). */
const resized = (picture, w, h) =>
  picture.replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${w}" height="${h}"`);

function splashIcon() {
  // The splash plugin draws this 200 dp wide on the scheme's surface colour; Android 12 and
  // later show only a circle of 192 dp: the mark's farthest point stays at about 90 dp.
  return svg(1024, 1024, markAt(512, 512, 1.55, 'splash'));
}

function maskableIcon() {
  // Launchers may crop a maskable icon to a circle of 80% of its size (410 px of 1024);
  // the mark's farthest point, ~297 units from its centre, stays at ~386 px radius.
  return launcherIcon(1.3);
}

const SPLASH_AND_WEB_OUTPUTS = [
  { file: 'assets/splash-icon.png', w: 1024, h: 1024, draw: splashIcon },
  {
    file: 'public/icons/icon-192.png',
    w: 192,
    h: 192,
    draw: () => resized(launcherIcon(), 192, 192),
  },
  {
    file: 'public/icons/icon-512.png',
    w: 512,
    h: 512,
    draw: () => resized(launcherIcon(), 512, 512),
  },
  {
    file: 'public/icons/maskable-512.png',
    w: 512,
    h: 512,
    draw: () => resized(maskableIcon(), 512, 512),
  },
];

// ---------------------------------------------------------------------------------------
// What to write where
// ---------------------------------------------------------------------------------------
const OUTPUTS = [
  // The app's pictures at the largest size a screen 430 wide draws them (w x h), and at twice
  // and three times that for denser screens: PNG for Android under the pictures' own names
  // (name@2x, which Metro packages as the picture's density variants), WebP for the web
  // (name-2x, name-3x: files of their own, of which the page draws the one for the screen's
  // pixel ratio; Expo's web asset module would carry only the 1x file of an @2x set).
  { file: 'assets/images/iconwtbg.webp', w: 150, h: 150, draw: appIconTransparent },
  { file: 'assets/images/flag.webp', w: 40, h: 27, draw: flag },
  { file: 'assets/images/image-3-bg.webp', w: 220, h: 220, draw: iconBackdrop },
  { file: 'assets/images/image-4-bg.webp', w: 430, h: 333, draw: welcomeTop },
  { file: 'assets/images/image-5-bg.webp', w: 430, h: 467, draw: welcomeBottom },
  { file: 'assets/images/Study11.webp', w: 56, h: 56, draw: studyPicture },
  { file: 'assets/images/image-45.webp', w: 56, h: 56, draw: practicePicture },
  { file: 'assets/images/progress1.webp', w: 56, h: 56, draw: progressPicture },
  { file: 'assets/images/vector-5Rj.webp', w: 24, h: 24, draw: backChevron },
  { file: 'assets/icon.png', w: 1024, h: 1024, draw: launcherIcon },
  { file: 'assets/adaptive-icon.png', w: 1024, h: 1024, draw: adaptiveForeground },
  { file: 'assets/favicon.png', w: 48, h: 48, draw: favicon },
];

function findOnPath(names) {
  const dirs = (process.env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function pngSize(file) {
  const buf = fs.readFileSync(file);
  if (buf.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
}

const PICTURE_SCALES = [1, 2, 3];
// PNG stops at twice the size: three times would add 2 MB to the Android app for
// backgrounds that a 3x screen draws from the 2x file with no visible loss.
const PNG_SCALES = [1, 2];
const WEBP_QUALITY = 0.85;

/**
 * Draws the job's SVG at each scale on a canvas and writes it twice: as PNG under the
 * picture's own name (what Android packages) and as WebP beside it (what the web serves,
 * a fraction of the bytes). Alpha is kept in both.
 */
async function writePicture(page, job, out) {
  for (const scale of PICTURE_SCALES) {
    const [w, h] = [job.w * scale, job.h * scale];
    const encoded = await page.evaluate(
      async ({ source, w, h, quality }) => {
        const picture = new Image(w, h);
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d').drawImage(picture, 0, 0, w, h);
        return [canvas.toDataURL('image/png'), canvas.toDataURL('image/webp', quality)];
      },
      { source: job.draw(), w, h, quality: WEBP_QUALITY },
    );
    const formats = PNG_SCALES.includes(scale) ? ['png', 'webp'] : ['webp'];
    for (const format of formats) {
      const suffix = scale === 1 ? '' : format === 'png' ? `@${scale}x` : `-${scale}x`;
      const dataUrl = encoded[format === 'png' ? 0 : 1];
      if (!dataUrl.startsWith(`data:image/${format};`)) {
        throw new Error(`No ${format} encoder for ${job.file}`);
      }
      const file = out.replace(/\.webp$/, `${suffix}.${format}`);
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      fs.writeFileSync(file, bytes);
      console.log(
        `wrote ${path.relative(ROOT, file)} (${w}x${h}, ${(bytes.length / 1024).toFixed(1)} KB)`,
      );
    }
  }
}

async function main() {
  const wanted = process.argv.slice(2);
  const all = [...OUTPUTS, ...SPLASH_AND_WEB_OUTPUTS];
  const jobs = wanted.length
    ? all.filter((o) => wanted.some((w) => o.file === w || path.basename(o.file) === w))
    : all;
  if (wanted.length && jobs.length !== wanted.length) {
    console.error(`Unknown picture name among: ${wanted.join(', ')}`);
    console.error(`Known: ${all.map((o) => path.basename(o.file)).join(', ')}`);
    process.exit(2);
  }

  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    console.error('playwright-core is not installed; run `npm install` first.');
    process.exit(1);
  }
  const browserPath =
    process.env.CHROMIUM_PATH ||
    findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']);
  if (!browserPath) {
    console.error(
      'No Chromium found on PATH (looked for chromium, chromium-browser, google-chrome).\n' +
        'Install one (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }

  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      const out = path.join(ROOT, job.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      if (job.file.endsWith('.webp')) {
        await writePicture(page, job, out);
        continue;
      }
      await page.setViewportSize({ width: job.w, height: job.h });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}
         svg{display:block}</style></head><body>${job.draw()}</body></html>`,
      );
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: job.w, height: job.h },
      });
      const size = pngSize(out);
      if (size.w !== job.w || size.h !== job.h) {
        throw new Error(`${job.file} came out ${size.w}x${size.h}, expected ${job.w}x${job.h}`);
      }
      console.log(`wrote ${job.file} (${size.w}x${size.h})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
