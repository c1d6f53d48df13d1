/**
 * Draws the sandbox's pictures into `sandbox/public/images/`: one icon per service
 * (`services/<code>.svg`) and its 110 × 65 picture for the home page's hot classes
 * (`services/hot/<code>.svg`), the home banners (`banners/<art>.svg`) and one portrait per helper
 * (`helpers/<mdservid>.svg`). Flat shapes in the brand orange with soft tints, so that the pages
 * look like a real catalogue without shipping anybody's photos. Run `npx tsx scripts/draw_seed_images.ts`
 * after changing the seeded services, banners or helpers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type HelperSeed, seed } from '../sandbox/seed/index';

const brand = '#FF6E38';
const ink = '#3A3A3A';
/**
 * A complete attribute, ready to drop into a text tag. The family names use single quotes because
 * the attribute value is in double quotes.
 */
const font = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/** Soft tint and deeper accent of each service class, in catalogue order. */
const classPalette = [
  { tint: '#FFE9DF', accent: '#FF8A5C' },
  { tint: '#E4F3FF', accent: '#5AA9E6' },
  { tint: '#E8F6EC', accent: '#5DBB7A' },
  { tint: '#FFF1DA', accent: '#F2A93B' },
  { tint: '#EFE9FF', accent: '#8C7AE6' },
] as const;

/** One simple picture per service class: baby, blocks, house, heart, spray bottle. */
const classGlyphs: ((accent: string) => string)[] = [
  (accent) =>
    `<circle cx="60" cy="62" r="26" fill="#FFD9C2"/><path d="M40 52 Q60 24 80 52 Q70 40 60 44 Q50 40 40 52Z" fill="${accent}"/>` +
    `<circle cx="51" cy="64" r="3" fill="${ink}"/><circle cx="69" cy="64" r="3" fill="${ink}"/>` +
    `<path d="M53 74 Q60 80 67 74" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  (accent) =>
    `<rect x="30" y="58" width="28" height="28" rx="4" fill="${accent}"/><rect x="62" y="58" width="28" height="28" rx="4" fill="${brand}"/>` +
    `<rect x="46" y="28" width="28" height="28" rx="4" fill="#FFC24B"/>` +
    `<text x="60" y="49" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle" ${font}>A</text>`,
  (accent) =>
    `<path d="M26 60 L60 30 L94 60 Z" fill="${brand}"/><rect x="34" y="58" width="52" height="32" rx="3" fill="${accent}"/>` +
    `<rect x="53" y="68" width="14" height="22" rx="2" fill="#fff"/>`,
  (accent) =>
    `<path d="M60 90 C30 70 26 52 34 42 C42 32 56 34 60 46 C64 34 78 32 86 42 C94 52 90 70 60 90Z" fill="${accent}"/>` +
    `<path d="M46 60 H74 M60 48 V72" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  (accent) =>
    `<rect x="44" y="48" width="30" height="42" rx="6" fill="${accent}"/><rect x="50" y="36" width="16" height="14" fill="${brand}"/>` +
    `<path d="M66 38 H80 V44 H66Z" fill="${brand}"/><path d="M86 30 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3Z" fill="#FFC24B"/>`,
];

/**
 * Builds a service's square icon from its class's tint and glyph, plus a badge with the first
 * character of its name, which tells services of one class apart: 日常保洁 gets 日.
 */
function serviceIcon(name: string, classIndex: number): string {
  // The modulo lets a catalogue with more classes than palettes start over: a sixth class, index
  // 5, takes the colours of the first. The glyphs wrap in the same way, so both lists should keep
  // the same length and order for a picture to stay with its colours.
  const { tint, accent } = classPalette[classIndex % classPalette.length] ?? classPalette[0];
  const glyph = classGlyphs[classIndex % classGlyphs.length]?.(accent) ?? '';
  // The glyphs are drawn for a 120 × 120 field, so here they need no transform. Later elements
  // cover earlier ones, which puts the badge on top of the glyph.
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="28" fill="${tint}"/>${glyph}` +
      `<circle cx="94" cy="24" r="15" fill="${brand}"/>` +
      `<text x="94" y="30" font-size="16" font-weight="bold" fill="#fff" text-anchor="middle" ${font}>${name.slice(0, 1)}</text>`,
  );
}

/** The wide picture of a hot class's row: its class picture at the left, its mark in the corner, all inside. */
function hotClassPicture(name: string, classIndex: number): string {
  // Chosen exactly as in serviceIcon, so a service has the same colours and glyph in both of its
  // pictures.
  const { tint, accent } = classPalette[classIndex % classPalette.length] ?? classPalette[0];
  const glyph = classGlyphs[classIndex % classGlyphs.length]?.(accent) ?? '';
  // The glyph is shrunk to fit the low strip: its lowest point, y = 90, lands at 90 × 0.56 + 2 =
  // 52.4 of 65, and its rightmost, x = 96, at about 58, well left of the mark that begins at 81. A
  // taller or wider glyph has to be checked against these limits too.
  return svg(
    110,
    65,
    `<rect width="110" height="65" rx="8" fill="${tint}"/>` +
      `<circle cx="74" cy="46" r="24" fill="#fff" opacity="0.55"/><circle cx="58" cy="12" r="7" fill="#fff" opacity="0.7"/>` +
      `<g transform="translate(4 2) scale(0.56)">${glyph}</g>` +
      `<circle cx="92" cy="17" r="11" fill="${brand}"/>` +
      `<text x="92" y="21.5" font-size="12" font-weight="bold" fill="#fff" text-anchor="middle" ${font}>${name.slice(0, 1)}</text>`,
  );
}

/** Title, subtitle and class picture of each banner art. */
const bannerArt: Record<string, { title: string; subtitle: string; classIndex: number }> = {
  yuesao: { title: '金牌月嫂 安心坐月子', subtitle: '持证上岗 · 26天贴心护理', classIndex: 0 },
  yuersao: { title: '育儿嫂 科学带娃', subtitle: '辅食 · 早教 · 作息培养', classIndex: 1 },
  baojie: { title: '日常保洁 159元起', subtitle: '标准流程 · 自带工具', classIndex: 4 },
  laoren: { title: '老人陪护 贴心照料', subtitle: '起居照料 · 陪同就医', classIndex: 3 },
  kaihuang: { title: '新房开荒 拎包入住', subtitle: '除胶除尘 · 门窗清洗', classIndex: 2 },
};

/**
 * Looks up the words and the class of a banner by its art name and sets them beside the class
 * glyph.
 */
function bannerPicture(art: string): string {
  const facts = bannerArt[art];
  // An image named in the seed without an entry in bannerArt stops the run here rather than
  // producing a banner without text.
  if (!facts) throw new Error(`no art for banner ${art}`);
  // The index comes from the table above, not from the catalogue, so it is not wrapped; it must be
  // a valid position in classPalette and classGlyphs.
  const { tint, accent } = classPalette[facts.classIndex] ?? classPalette[0];
  const glyph = classGlyphs[facts.classIndex]?.(accent) ?? '';
  // The glyph group is scaled by 1.5 and moved, so its white disc is centred on (630, 160) with
  // radius 87 and stays inside the 750 × 300 field. The button's label is anchored at x = 142, the
  // middle of a button that starts at 56 and is 172 wide.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="${tint}"/>` +
      `<circle cx="640" cy="60" r="150" fill="#fff" opacity="0.55"/><circle cx="70" cy="290" r="90" fill="${accent}" opacity="0.18"/>` +
      `<text x="56" y="120" font-size="48" font-weight="bold" fill="${ink}" ${font}>${facts.title}</text>` +
      `<text x="58" y="172" font-size="28" fill="#6B6B6B" ${font}>${facts.subtitle}</text>` +
      `<rect x="56" y="206" width="172" height="56" rx="28" fill="${brand}"/>` +
      `<text x="142" y="243" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle" ${font}>立即预约</text>` +
      `<g transform="translate(540 70) scale(1.5)"><circle cx="60" cy="60" r="58" fill="#fff"/>${glyph}</g>`,
  );
}

/**
 * These lists have different lengths so that their combinations vary from helper to helper: with
 * 3, 6, 4, 3 and 5 hairstyles, a combination returns only after 60 helpers. Changing a length
 * changes that cycle and redraws many portraits.
 */
const skinTones = ['#F6D2B8', '#EFC3A0', '#E4B08A'];
const backdrops = ['#FFE9DF', '#E4F3FF', '#E8F6EC', '#FFF1DA', '#EFE9FF', '#FDE7EF'];
const uniforms = [brand, '#5AA9E6', '#5DBB7A', '#F28FAD'];
const hairColours = ['#2B2220', '#3B2A22', '#4A3426'];

/** Back hair (behind the face) and fringe (over the forehead) of each hairstyle. */
const hairstyles: { back: string; fringe: string }[] = [
  // short bob
  {
    back: 'M50 100 Q48 40 100 38 Q152 40 150 100 L150 128 L50 128Z',
    fringe: 'M62 86 Q70 52 100 50 Q132 52 138 86 Q118 70 100 72 Q80 70 62 86Z',
  },
  // bun on top
  {
    back: 'M60 96 Q60 50 100 48 Q140 50 140 96Z M84 34 a16 16 0 1 0 32 0 a16 16 0 1 0 -32 0',
    fringe: 'M62 90 Q66 54 100 52 Q134 54 138 90 Q126 66 100 66 Q74 66 62 90Z',
  },
  // long, straight
  {
    back: 'M46 96 Q46 40 100 38 Q154 40 154 96 L158 170 L42 170Z',
    fringe: 'M62 88 Q72 50 104 50 Q134 54 138 88 Q110 62 62 88Z',
  },
  // ponytail
  {
    back: 'M58 96 Q58 46 100 44 Q142 46 142 96Z M140 70 Q172 84 160 132 Q150 104 136 96Z',
    fringe: 'M62 88 Q70 54 100 52 Q130 54 138 88 Q100 64 62 88Z',
  },
  // short curls
  {
    back: 'M56 92 a14 14 0 0 1 10 -30 a16 16 0 0 1 26 -16 a16 16 0 0 1 26 4 a16 16 0 0 1 22 18 a14 14 0 0 1 4 24Z',
    fringe:
      'M64 84 a10 10 0 0 1 16 -14 a10 10 0 0 1 20 -4 a10 10 0 0 1 20 4 a10 10 0 0 1 16 14 Q100 70 64 84Z',
  },
];

/**
 * Picks each feature from the helper's position in the seed, with no randomness, so another run
 * gives the same faces. Inserting a helper in the middle shifts the looks of those after it. Index
 * 7, for example, takes skin 1, backdrop 1, uniform 3 and hairstyle 2.
 */
function helperPortrait(helperSeed: HelperSeed, index: number): string {
  // With a position of 0 or more the modulo stays within the list, so the fallback is not reached
  // while the list has entries.
  const skin = skinTones[index % skinTones.length] ?? skinTones[0];
  const backdrop = backdrops[index % backdrops.length] ?? backdrops[0];
  const uniform = uniforms[index % uniforms.length] ?? brand;
  // Older helpers get greying hair, so the photos of a city's list do not all look alike.
  const hair = helperSeed.age >= 50 ? '#8C8580' : (hairColours[index % hairColours.length] ?? '#2B2220');
  const style = hairstyles[index % hairstyles.length] ?? hairstyles[0];
  // SVG paints in document order, so the order of these lines is the layering: back hair, uniform,
  // neck and collar, then face and ears over them, then the fringe over the forehead, and the
  // features last. The eyebrows use the hair colour and so turn grey with it.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${backdrop}"/>` +
      `<path d="${style?.back}" fill="${hair}"/>` +
      `<path d="M36 200 Q40 150 100 146 Q160 150 164 200Z" fill="${uniform}"/>` +
      `<path d="M84 136 H116 V154 Q100 164 84 154Z" fill="${skin}"/>` +
      `<path d="M84 148 L100 166 L116 148" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>` +
      `<ellipse cx="100" cy="100" rx="38" ry="44" fill="${skin}"/>` +
      `<ellipse cx="61" cy="104" rx="6" ry="9" fill="${skin}"/><ellipse cx="139" cy="104" rx="6" ry="9" fill="${skin}"/>` +
      `<path d="${style?.fringe}" fill="${hair}"/>` +
      `<ellipse cx="86" cy="102" rx="4" ry="5" fill="${ink}"/><ellipse cx="114" cy="102" rx="4" ry="5" fill="${ink}"/>` +
      `<path d="M79 92 Q86 88 93 92 M107 92 Q114 88 121 92" stroke="${hair}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<circle cx="78" cy="116" r="6" fill="#F7A1A1" opacity="0.6"/><circle cx="122" cy="116" r="6" fill="#F7A1A1" opacity="0.6"/>` +
      `<path d="M90 122 Q100 131 110 122" stroke="#C2553A" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  );
}

/**
 * The viewBox equals the size, so one unit in the body is one pixel at natural size. The body goes
 * in as it is and must already be valid markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function main(): void {
  const publicRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../sandbox/public');
  const write = (webPath: string, content: string): void => {
    // Seed paths start with a slash, and resolve would take such a path as absolute and drop
    // publicRoot. The dot makes it relative: /images/banners/yuesao.svg goes to
    // images/banners/yuesao.svg under the public folder.
    const target = resolve(publicRoot, `.${webPath}`);
    // Creates missing parent folders and accepts existing ones, so it can run before every file.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content, 'utf8');
  };
  // The position of a class in the catalogue chooses its colours and glyph, so reordering the
  // classes changes their pictures.
  seed.serviceClasses.forEach((serviceClass, classIndex) => {
    for (const entry of serviceClass.services) {
      write(entry.indeximg, serviceIcon(entry.name, classIndex));
      write(entry.hotimg, hotClassPicture(entry.name, classIndex));
    }
  });
  // Cities can share a banner, so the set draws each image path once.
  const bannerPaths = new Set(seed.cityHomes.flatMap((home) => home.banners.map((entry) => entry.img)));
  for (const path of bannerPaths) {
    // Reduces the path to the bare file name, yuesao for /images/banners/yuesao.svg. A path that
    // does not match the pattern is passed on whole and makes bannerPicture throw, unless
    // bannerArt has that very key.
    write(path, bannerPicture(path.replace(/^.*\/(.+)\.svg$/, '$1')));
  }
  // The index counts through the whole seed list, not per city.
  seed.helpers.forEach((entry, index) => {
    write(entry.headpic, helperPortrait(entry, index));
  });
  console.log(`drew ${bannerPaths.size} banners and ${seed.helpers.length} portraits in ${publicRoot}`);
}

// Called at the end because the palettes and glyphs are constants, which cannot be read before
// their own lines have run.
main();
