/*
 * Walks through the app's screens at doubled text size and fails with a list of what no longer
 * fits or shows no usable focus ring. Each of the WALKS runs on each of the CASES in a fresh
 * browser context, and its steps depend on their order, as each starts from the screen the last
 * one left. After a step, check() takes a picture, then overflow() and unseenFocus() measure the
 * live page and return messages. These gather over the whole walk and are compared with an empty
 * list at its end. The browser, the Bible fixture and the cloud are shared between tests.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, topScreen, until } from './pages/app';
import { AccountSheet } from './pages/account';
import {
  CommissionScreen,
  currentScreen,
  Debrief,
  DossierScreen,
  MissionControl,
  openAgentApp,
  Received,
  settle,
} from './pages/mission';
import { DashboardScreen, EnlistScreen, TutorialScreen } from './pages/onboarding';
import { BibleReader, routeBibleTo } from './pages/bible';
import {
  EditorScreen,
  openCommissionAsPastor,
  SettingsScreen,
  waitForScreen as pastorScreen,
} from './pages/pastor';
import {
  CommunityScreen,
  heldUid,
  openFromDashboard,
  openOnCloud,
  PASTOR_VIEW,
  waitForScreen,
} from './pages/community';
import { startBibleFixture, type BibleFixture } from './support/bibleFixture';
import { launchChromium, phoneContext } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
/**
 * With no day set, openAgentApp lands on the commission page, where the mission walk begins.
 */
const AGENT = { agent_name: 'maria', agent_country: 'PT' };
/**
 * Day 2 with a drop dated today, the page's own date, opens on the dashboard instead of a
 * commission page.
 */
const FILED_DAY_1 = { ...AGENT, agent_day: 2, agent_drop: '2026-06-10' };
const SHOTS = join('e2e', '.out', 'text-200');
/**
 * In milliseconds, like the times it is taken from: 26 * HOUR before 09:00 is 07:00 the day
 * before, while the plain 10_000 in WIRE is ten seconds.
 */
const HOUR = 3_600_000;

/** The live wire's rows, each from another agent: a badge, a promotion, a recruit just in. */
const WIRE = Object.fromEntries(
  (
    [
      ['badge_earned', 'took the FIRST STEP — finished Day One', 'Z', 'GH', 3 * HOUR],
      ['stage_promoted', 'was promoted to TRAINEE', 'J', 'BA', 26 * HOUR],
      ['enlisted', 'enlisted as a new recruit', 'K', 'KR', 10_000],
    ] as const
  ).map(([type, label, letter, countryCode, before], i) => [
    `text200-${i}`,
    {
      uid: `wire${i}`,
      letter,
      countryCode,
      type,
      label,
      badge: type === 'badge_earned' ? 'FIRST STEP' : null,
      at: { $time: JUNE_10_0900.getTime() - before },
    },
  ]),
);

/** The agent's own dossier, filled in, with its three figures. */
const DOSSIER = {
  letter: 'M',
  countryCode: 'PT',
  agentCode: 'TV-4417',
  xpTotal: 1240,
  streak: 12,
  badges: ['FIRST STEP', 'GROUND TRUTH', 'SAFE PASSAGE'],
  socialXp: 35,
  bio: 'Night-shift nurse in Porto, learning to pray on the bus home.',
};

/**
 * Page zoom at 200 % gives the page half the CSS pixels at twice the density;
 * a root font size of 200 % keeps the pixels and doubles every rem.
 */
const CASES: { name: string; options: BrowserContextOptions; rootFont?: string }[] = [
  {
    name: 'zoom-412x915',
    options: { viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 },
  },
  { name: 'root-font-412x915', options: {}, rootFont: '200%' },
  {
    name: 'zoom-360x640',
    options: { viewport: { width: 180, height: 320 }, deviceScaleFactor: 6 },
  },
  {
    name: 'root-font-360x640',
    options: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 },
    rootFont: '200%',
  },
];

/**
 * What spills: the page scrolling sideways, a visible element reaching past the
 * screen's edge, a text's own box narrower than its text or than its words, a
 * scroll box whose content starts above or before where it can scroll to.
 */
function overflow(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's variables, so its helpers
  // are declared within it and it hands back plain strings.
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const found: string[] = [];
    if (root.scrollWidth > width)
      found.push(`the page scrolls sideways (${root.scrollWidth} > ${width})`);
    // An SVG element's className is an object, not a string, hence the type check. A finding names
    // the tag, the first class and up to 30 characters of text, enough to find the element in the
    // picture.
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}> "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // What lays out inside a box: a display: contents wrapper stands for its children.
    const laidOut = (el: Element): Element[] =>
      [...el.children].flatMap((child) => {
        // Children taken out of the flow are skipped, as their place says nothing about where the
        // box's own content starts.
        const style = getComputedStyle(child);
        if (style.display === 'contents') return laidOut(child);
        if (style.display === 'none' || /absolute|fixed/.test(style.position)) return [];
        return [child];
      });
    // The width a text's lines have: its own box's, or its block's for an inline run.
    const roomOf = (el: Element) => {
      // A span inside a paragraph is measured against the paragraph, because the walk goes up past
      // inline and contents boxes to the first one that has a width of its own.
      let column: Element | null = el;
      while (column && /^(inline|contents)$/.test(getComputedStyle(column).display))
        column = column.parentElement;
      // Infinity means there is no limit to check: the comparison `word > room + 1` can then never
      // hold.
      if (!column) return Infinity;
      const style = getComputedStyle(column);
      if (style.textOverflow === 'ellipsis') return Infinity;
      // clientWidth includes the padding, so it comes off: a 180px box with 16px on either side
      // leaves 148px for a word.
      return column.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    // Turned or scaled (a tilted stamp): its text's screen box is not its laid-out width.
    const turned = (el: Element) => {
      // A transform on an ancestor changes the screen box of everything within it, so the whole
      // chain is looked at and not the element alone.
      for (let up: Element | null = el; up; up = up.parentElement) {
        const t = getComputedStyle(up).transform;
        // A computed `matrix(1, 0, 0, 1, x, y)` only shifts the box and leaves its width true.
        // Other values, a matrix3d among them, count as turned.
        if (t !== 'none' && !/^matrix\(1, 0, 0, 1,/.test(t)) return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      // Inert and aria-hidden parts include the pages lying under the one on top, which
      // currentScreen skips in the same way; shapes inside a drawing are not text boxes to be
      // judged.
      if (el.closest('[inert], [aria-hidden="true"], svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      // Screen-reader-only text is clipped to a pixel on purpose.
      if (el.classList.contains('tv-sr-only')) continue;
      const box = el.getBoundingClientRect();
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // A text squeezed to nothing beside its neighbours has no box left to measure.
      if (box.width <= 1 || box.height <= 1) {
        // Only text that still has height is reported: a column 0px wide with its lines stacked up
        // in it was squeezed by its neighbours, while an empty or collapsed element is passed
        // over.
        if (ownText && box.height > 1) found.push(`${name(el)} is squeezed to ${box.width}px`);
        continue;
      }
      // An inline box has no client width of its own.
      if (style.display !== 'inline' && el.clientWidth <= 1) continue;
      // A slide track runs past the edges on purpose: its slides out of view are inert.
      const track = !ownText && [...el.children].some((child) => child.hasAttribute('inert'));
      // One pixel of slack on both sides absorbs fractional layout: on a 206px screen a right edge
      // at 207 passes and one at 208 is reported.
      if (!track && (box.right > width + 1 || box.left < -1))
        found.push(`${name(el)} reaches ${box.left.toFixed(0)}..${box.right.toFixed(0)}`);
      // scrollWidth is the width the content wants and clientWidth the width it gets; both are
      // rounded to whole pixels, so a difference of one is let through.
      if (ownText && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} is cut (${el.scrollWidth} > ${el.clientWidth})`);
      // A text column narrower than one of its words: the word is broken inside itself
      // (a hyphen or a slash is a fair place to wrap) or runs out of the column. A
      // text cut short with "…" on purpose is measured by the cut check alone.
      if (ownText) {
        // Worked out once per element, as the text nodes directly inside it share the same column.
        const room = roomOf(el);
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE) continue;
          // A word here is a run of at least two characters without spaces, hyphens, dashes or
          // slashes: `Night-shift nurse` gives `Night`, `shift` and `nurse`, so a wrap after the
          // hyphen is not counted as a break.
          for (const m of (n.textContent ?? '').matchAll(/[^\s\-\u2010-\u2014/]{2,}/g)) {
            const range = document.createRange();
            // The match index counts from the start of this text node, which is also what a
            // range's offsets count from. Text in child elements is measured when the outer loop
            // comes to them.
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            const rects = [...range.getClientRects()];
            // A range over a wrapped word gives rectangles at different heights. Counting distinct
            // tops, rounded to a pixel, gives the number of lines even if one line yields several
            // rectangles.
            const lines = new Set(rects.map((r) => Math.round(r.top)));
            // Text that is not rendered has no rectangles; its width then counts as 0 and it is
            // not reported.
            const word = rects[0]?.width ?? 0;
            if (lines.size > 1) found.push(`${name(el)} breaks "${m[0]}" over ${lines.size} lines`);
            else if (word > room + 1 && !turned(el))
              found.push(
                `${name(el)} is ${room.toFixed(0)}px across, "${m[0]}" ${word.toFixed(0)}px`,
              );
          }
        }
      }
      // A box that hides what does not fit, rather than scrolling to it.
      if (/hidden|clip/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        found.push(`${name(el)} hides its lower part (${el.scrollHeight} > ${el.clientHeight})`);
      // Content centred in a scroll box too small for it starts above the box's top (or
      // before its left), where no scrolling reaches.
      if (scrolls(style.overflowY) || scrolls(style.overflowX)) {
        // Where the content begins once the scrolling is undone. A box at 100 with a 1px border,
        // scrolled by 40, has its content start at 61; a child whose top is at 30 then sits 31px
        // above anything scrolling can reach.
        const top = box.top + el.clientTop - el.scrollTop;
        const left = box.left + el.clientLeft - el.scrollLeft;
        for (const child of laidOut(el)) {
          const r = child.getBoundingClientRect();
          // An element with no size at all has no visible content that could be out of reach.
          if (r.width === 0 && r.height === 0) continue;
          if (r.top < top - 1)
            found.push(`${name(el)} starts ${(top - r.top).toFixed(0)}px above its scroll area`);
          if (r.left < left - 1)
            found.push(
              `${name(el)} starts ${(left - r.left).toFixed(0)}px left of its scroll area`,
            );
        }
      }
    }
    // The same word broken twice in one element, or alike rows in a list, give the same message;
    // the set keeps one of each in the order found.
    return [...new Set(found)];
  });
}

/**
 * Every place the keyboard can stop, focused as a key press would: each must
 * draw a ring (an outline or a shadow) that boxes around it do not cut down to
 * less than two of its sides, wherever it is scrolled to. Focus goes back where it was.
 */
function unseenFocus(page: Page): Promise<string[]> {
  // This runs in the page too, with its own copies of the small helpers, since nothing can be
  // shared between two evaluated functions without passing it in.
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}> "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // checkVisibility covers display: none on the element or above it, and with this option
    // visibility: hidden as well. `disabled` is undefined on elements that have no such property,
    // so they pass.
    const shown = (el: HTMLElement) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true }) &&
      !(el as HTMLButtonElement).disabled;
    const all = [...document.body.querySelectorAll<HTMLElement>('*')].filter(shown);
    // tabIndex is 0 for native controls and for `tabindex="0"`, and -1 for plain elements and
    // those taken out of the tab order, so this finds what the Tab key reaches.
    const stops = new Set(all.filter((el) => el.tabIndex >= 0));
    // Chromium lets the keyboard stop on a scroll box with nothing focusable inside.
    for (const el of all) {
      // An explicit tabindex has already decided the matter: 0 or more is in the set, and -1 keeps
      // the keyboard away even from a scroll box.
      if (el.hasAttribute('tabindex') || stops.has(el)) continue;
      const style = getComputedStyle(el);
      const overflows =
        (scrolls(style.overflowY) && el.scrollHeight > el.clientHeight) ||
        (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth);
      // A box with a stop inside it is left out, because the keyboard scrolls it by moving to that
      // stop.
      if (overflows && ![...stops].some((stop) => el.contains(stop))) stops.add(el);
    }
    /** Where a box lets its content show: all it scrolls over, or its own inside. */
    const viewOf = (up: Element) => {
      // Both axes are worked out apart. A box whose inside starts at 100, scrolled down by 50 with
      // 800px of content, lets content show from 50 to 850; if it only hid its overflow and was
      // 300px high, it would be 100 to 400.
      const s = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      const top = r.top + up.clientTop - (scrolls(s.overflowY) ? up.scrollTop : 0);
      const left = r.left + up.clientLeft - (scrolls(s.overflowX) ? up.scrollLeft : 0);
      return {
        top,
        left,
        bottom: top + (scrolls(s.overflowY) ? up.scrollHeight : up.clientHeight),
        right: left + (scrolls(s.overflowX) ? up.scrollWidth : up.clientWidth),
      };
    };
    // Kept so that the focus can be put back at the end: the next step of the walk goes on from
    // the page as it was, and an open dialog may depend on where the focus is.
    const before = document.activeElement;
    // A control focused by a tap before this would keep its tap-time look.
    if (before instanceof HTMLElement) before.blur();
    for (const el of stops) {
      // preventScroll leaves the boxes where they were laid out, and focusVisible asks for the
      // look of a key press, which a focus call from a script does not give in every case.
      el.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
      // An element that did not take the focus, or passed it on to another, has no ring of its own
      // to measure.
      if (document.activeElement !== el) continue;
      const style = getComputedStyle(el);
      // The outline style is looked at first, as a width can be reported even where the style is
      // none and nothing is drawn.
      const outline = style.outlineStyle !== 'none' ? parseFloat(style.outlineWidth) : 0;
      if (outline < 1 && style.boxShadow === 'none') {
        found.push(`${name(el)} shows no focus`);
        continue;
      }
      // How far past the element's border the ring reaches (a shadow hugs it).
      const reach = outline >= 1 ? Math.max(0, parseFloat(style.outlineOffset) + outline) : 0;
      // The ring's edge is this box widened by reach: a 2px outline at an offset of 3px ends 5px
      // outside it, and one at an offset of -2px lies wholly within it, for a reach of 0.
      const box = el.getBoundingClientRect();
      // A set, since two boxes around the element can cut the same side and it must count once.
      const cut = new Set<string>();
      // Outwards to the screen; past a box that scrolls on an axis, focus scrolls the
      // element into it, so boxes further out no longer cut that axis.
      let [freeX, freeY] = [false, false];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        // With overflow visible on both axes a box clips nothing, so it cannot cut the ring.
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const w = viewOf(up);
        // Half a pixel of slack keeps fractional positions from being taken for a cut.
        if (!freeY && box.top - reach < w.top - 0.5) cut.add('top');
        if (!freeY && box.bottom + reach > w.bottom + 0.5) cut.add('bottom');
        if (!freeX && box.left - reach < w.left - 0.5) cut.add('left');
        if (!freeX && box.right + reach > w.right + 0.5) cut.add('right');
        // Set after the four comparisons, so a scroll box is still checked itself, against all it
        // scrolls over; a ring pressed to the very start of its content is cut there however far
        // it is scrolled.
        freeY ||= scrolls(s.overflowY);
        freeX ||= scrolls(s.overflowX);
      }
      // At the screen itself only the sides are checked. A page is scrolled up and down to reach a
      // control, while scrolling sideways is already a finding in overflow().
      const root = document.documentElement;
      if (!freeX && box.left - reach < -0.5) cut.add('left');
      if (!freeX && box.right + reach > root.clientWidth + 0.5) cut.add('right');
      // One or two cut sides still leave two to be seen, as for a row that fills its box from edge
      // to edge. Three or four leave fewer than two and are reported.
      if (cut.size > 2)
        found.push(`${name(el)} has its focus ring cut at the ${[...cut].join(', ')}`);
    }
    // Given back without the keyboard look, so that no ring is left on the screen by the
    // measuring. If nothing had the focus before, the last stop tried simply loses it.
    if (before instanceof HTMLElement && before !== document.body)
      before.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return found;
  });
}

/**
 * One cloud for the whole file; the community walk fills it and the pastor's dossier is reached
 * without touching it directly.
 */
const cloud = journeyCloud();
let browser: Browser;
let bible: BibleFixture;
beforeAll(async () => {
  browser = await launchChromium();
  bible = await startBibleFixture();
  // With `recursive`, a folder left by an earlier run is no error; a picture of the same name is
  // written over.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If the launch in beforeAll failed, these are still unset; the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close();
  await bible?.stop();
});

async function phoneAt(c: (typeof CASES)[number]): Promise<Page> {
  const context = await phoneContext(browser, c.options);
  if (c.rootFont)
    await context.addInitScript((size) => {
      // An init script runs on each load before the page's own scripts, so a reload keeps the
      // large font; the size itself is set once the document has been parsed.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, c.rootFont);
  return context.newPage();
}

/**
 * The picture comes first because unseenFocus() moves the focus about, and the case and step in
 * its name also lead each finding, so a message points to its picture.
 */
async function check(page: Page, shot: string): Promise<string[]> {
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
  const found = [...(await overflow(page)), ...(await unseenFocus(page))];
  return found.map((p) => `${shot}: ${p}`);
}

/** One screen, sheet or dialog on the way: how to reach it from the one before, and its name. */
type Step = [shot: string, reach: (page: Page) => Promise<unknown>];

/** A way through the app on one phone: how it opens, then each screen in turn. */
interface Walk {
  /**
   * The name completes the test's title, `open` gets the app to its starting screen, and a step
   * can rely on what the steps before it left open, typed or unlocked.
   */
  name: string;
  open: (page: Page) => Promise<unknown>;
  steps: Step[];
}

/**
 * Looks once and does not wait, so a step that changes screens has to let the transition finish
 * first, as most do with settle().
 */
const screenIs = async (page: Page, name: string) => expect(await currentScreen(page)).toBe(name);
const dialogNamed = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Made anew on each call, since the walks are constants written before any page exists and get
 * theirs only when a step runs.
 */
const board = (page: Page) => new DashboardScreen(page);
const tutorial = (page: Page) => new TutorialScreen(page);
const enlist = (page: Page) => new EnlistScreen(page);
/**
 * Presses next once from the slide before, so slides 2 to 5 must run in order after `tutorial-1`.
 */
const slide = (n: number): Step => [
  `tutorial-${n}`,
  async (page) => {
    await tutorial(page).next();
    await settle(page, 300);
  },
];

const reader = (page: Page) => new BibleReader(page);
const backToDashboardFor = (
  shot: string,
  button: Parameters<typeof openFromDashboard>[1],
  screen: string,
): Step => [
  shot,
  async (page) => {
    // A covered page can keep its own Back button in the document. The last one belongs to the
    // page on top, by the same document order that currentScreen relies on.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await waitForScreen(page, 'FieldRecordPage');
    await openFromDashboard(page, button, screen);
    await settle(page, 300);
  },
];

/**
 * Dialogs, sheets and menus are left open at the end of a step so that they can be measured; the
 * step that follows has to close them before it goes on.
 */
const WALKS: Walk[] = [
  {
    name: "the day's mission, from the commission page to the received dialog",
    open: (page) => openAgentApp(page, JUNE_10_0900, AGENT),
    steps: [
      [
        'commission',
        async (page) => {
          await screenIs(page, 'CommissionPage');
          await page.clock.runFor(2000); // the salutation types itself out
        },
      ],
      [
        'dossier',
        async (page) => {
          await new CommissionScreen(page).openDossier();
          await screenIs(page, 'MissionPage');
          await settle(page, 700);
        },
      ],
      [
        'edition-menu',
        async (page) => {
          await page.getByTestId('manual-switcher').click();
          await page.getByRole('menu').waitFor();
          await settle(page, 300);
        },
      ],
      [
        'translation-note',
        async (page) => {
          await page.getByRole('menuitem', { name: 'Which translation?' }).click();
          await dialogNamed(page, /FIELD NOTE · TRANSLATIONS/).waitFor();
          await settle(page, 300);
        },
      ],
      [
        'life-manual-day',
        async (page) => {
          // The note from the step before still lies over the dossier and must go before the
          // button beneath it can be clicked.
          await dialogNamed(page, /FIELD NOTE · TRANSLATIONS/)
            .getByRole('button', { name: '✓ GOT IT' })
            .click();
          await new DossierScreen(page).button(/READ IN LIFE MANUAL/).click();
          await settle(page, 400);
          await screenIs(page, 'LifeManualPage');
        },
      ],
      [
        'dossier-decrypted',
        async (page) => {
          await page.getByRole('button', { name: 'Back' }).click();
          await settle(page, 400);
          await screenIs(page, 'MissionPage');
          await new DossierScreen(page).decrypt();
        },
      ],
      [
        'mission-control',
        async (page) => {
          const control = await new DossierScreen(page).openControl();
          await control.root.waitFor();
          await settle(page, 300);
        },
      ],
      [
        'mission-control-deployed',
        async (page) => {
          await new MissionControl(page).button('▸ DEPLOY').click();
          await settle(page, 300);
        },
      ],
      [
        'debrief',
        async (page) => {
          // 601 seconds, one more than the lock's 600, so the main button leads on to the debrief.
          // Only page time jumps; the test does not wait ten minutes.
          await page.clock.runFor(601_000); // the ten-minute lock
          await new MissionControl(page).mainButton().click();
          const debrief = new Debrief(page);
          await debrief.root.waitFor();
          await debrief.journal().fill('Dear God, today I read it twice and told my neighbour.');
          await settle(page, 300);
        },
      ],
      [
        'received',
        async (page) => {
          await new Debrief(page).fileButton().click();
          await page.clock.runFor(50);
          await new Received(page).root.waitFor();
          await settle(page, 600);
        },
      ],
    ],
  },

  {
    name: 'the dashboard with a chip notice and its badges, the account sheet, the mission log and the leaderboard',
    open: (page) => openAgentApp(page, JUNE_10_0900, FILED_DAY_1),
    steps: [
      [
        'dashboard-notice',
        async (page) => {
          await screenIs(page, 'FieldRecordPage');
          await board(page).chip(7).scrollIntoViewIfNeeded();
          await board(page).chip(7).click();
          await board(page).notices().waitFor();
        },
      ],
      [
        'account-sheet',
        async (page) => {
          await page.clock.runFor(3200);
          // Bringing chip 7 into view may have scrolled the dashboard down, so it returns to the
          // top before the account sheet is opened.
          await page.evaluate(() => window.scrollTo(0, 0));
          const sheet = await AccountSheet.open(page);
          await settle(page, 500);
          await expect.poll(() => sheet.isOpen()).toBe(true);
        },
      ],
      [
        'badge',
        async (page) => {
          // Closes the account sheet, which would otherwise cover the badges.
          await page.keyboard.press('Escape');
          await settle(page, 400);
          await board(page).button('FIRST STEP').click();
          await dialogNamed(page, 'FIRST STEP').waitFor();
          await settle(page, 300);
        },
      ],
      [
        'badge-sealed',
        async (page) => {
          await dialogNamed(page, 'FIRST STEP').getByRole('button', { name: 'CLOSE' }).click();
          await board(page).button('GROUND TRUTH').click();
          await dialogNamed(page, 'CLASSIFIED').waitFor();
          await settle(page, 300);
        },
      ],
      [
        'dashboard-stage-2',
        async (page) => {
          await dialogNamed(page, 'CLASSIFIED').getByRole('button', { name: '✓ CLOSE' }).click();
          await board(page)
            .button(/STAGE 2 · TRAINEE/)
            .click();
          await settle(page, 500);
        },
      ],
      [
        'mission-log',
        async (page) => {
          await board(page).chip(1).click();
          await settle(page, 400);
          await screenIs(page, 'MissionLogPage');
          await topScreen(page).getByRole('button', { name: /INTEL/ }).click();
          await settle(page, 500);
        },
      ],
      [
        'leaderboard',
        async (page) => {
          await page.getByRole('button', { name: 'Back' }).click();
          await settle(page, 400);
          await board(page).button('★ SEE LEADERBOARD').click();
          await settle(page, 400);
          await screenIs(page, 'LeaderboardPage');
        },
      ],
    ],
  },

  {
    name: 'the splash, the tutorial, the enlistment form with its country sheet and the account offer',
    // No agent is given here, so the app starts from its splash and goes through enlistment.
    open: (page) => openApp(page, { at: JUNE_10_0900 }),
    steps: [
      ['splash', (page) => page.clock.runFor(3300)], // every line is in, before the hand-over
      [
        'tutorial-1',
        async (page) => {
          // The splash step stops its clock short of the hand-over, so page time has to be moved
          // until the tutorial has taken its place.
          await until(
            page,
            async () => (await currentScreen(page)) === 'TutorialPage',
            'the tutorial',
          );
          await settle(page, 400);
        },
      ],
      ...[2, 3, 4, 5].map(slide),
      [
        'enlist',
        async (page) => {
          await tutorial(page).next();
          await screenIs(page, 'NameEntryPage');
          // Typed key by key, as an agent would; eleven letters without a place to wrap make it a
          // hard case for a narrow field.
          await enlist(page).nameField().pressSequentially('Bartholomew');
          await settle(page, 300);
        },
      ],
      [
        'country-sheet',
        async (page) => {
          await enlist(page).openCountries();
          await enlist(page).sheet().waitFor();
          await settle(page, 300);
        },
      ],
      [
        'enlist-country',
        async (page) => {
          await enlist(page).pick('Bosnia and Herzegovina');
          await settle(page, 300);
        },
      ],
      [
        'save-progress',
        async (page) => {
          await enlist(page).enlistButton().click();
          await settle(page, 400);
          await screenIs(page, 'SaveProgressPage');
        },
      ],
    ],
  },
  {
    name: 'the Bible reader with a chapter open, its book and chapter sheets and its translation menu',
    open: async (page) => {
      // The route is set on the context before the app opens, so its first Bible request already
      // goes to the fixture. The fixture is passed as a function because it exists only after
      // beforeAll.
      await routeBibleTo(page.context(), () => bible);
      await openAgentApp(page, JUNE_10_0900, FILED_DAY_1);
    },
    steps: [
      [
        'bible',
        async (page) => {
          await BibleReader.open(page);
          // John 1 has 51 verses, so a full count means the whole chapter is laid out before it is
          // measured.
          await until(page, async () => (await reader(page).verses().count()) === 51, 'John 1');
          await settle(page, 300);
        },
      ],
      [
        'bible-books',
        async (page) => {
          await page.getByRole('button', { name: /^Book:/ }).click();
          await page.getByRole('dialog').waitFor();
          await settle(page, 400);
        },
      ],
      [
        'bible-chapters',
        async (page) => {
          await page.keyboard.press('Escape');
          await settle(page, 400);
          await reader(page).openChapterGrid();
          await page.getByRole('dialog').waitFor();
          await settle(page, 400);
        },
      ],
      [
        'bible-translations',
        async (page) => {
          await page.keyboard.press('Escape');
          await settle(page, 400);
          await page.getByRole('button', { name: 'Translation: WEB' }).click();
          await page.getByRole('menu').waitFor();
          await settle(page, 300);
        },
      ],
    ],
  },
  {
    name: "the community feed, the live wire, the stations, a new station with its chat and the agent's dossier",
    open: async (page) => {
      // Written before the app opens, so the feed has its post from the first read. The fixed ids
      // make each phone's walk write to the same paths instead of adding more posts and events.
      cloud.server.store.putDoc('communityPosts/text200', {
        authorUid: 'someone',
        authorLetter: 'Z',
        authorCountry: 'GH',
        text: 'He answered before I finished asking: thanksgiving from the whole station.',
        at: { $time: JUNE_10_0900.getTime() },
      });
      for (const [id, event] of Object.entries(WIRE))
        cloud.server.store.putDoc(`activityFeed/${id}`, event);
      await openOnCloud(page, JUNE_10_0900, cloud, { ...PASTOR_VIEW, ...AGENT, agent_day: 7 });
      // The profile's path holds the agent's uid, which is known only once the app has opened on
      // the cloud, so this one document comes last.
      cloud.server.store.putDoc(`profiles/${await heldUid(page)}`, DOSSIER);
    },
    steps: [
      [
        'community',
        async (page) => {
          await openFromDashboard(page, '🌐 COMMUNITY', 'CommunityPage');
          const card = new CommunityScreen(page).card('He answered');
          await until(page, async () => (await card.count()) === 1, 'the post');
          await settle(page, 300);
        },
      ],
      [
        'live-wire',
        async (page) => {
          await page.getByRole('button', { name: 'Back' }).last().click();
          await waitForScreen(page, 'FieldRecordPage');
          await openFromDashboard(page, '📡 LIVE WIRE', 'LiveWirePage');
          const rows = topScreen(page).getByRole('listitem');
          // Three rows come from WIRE; further ones do not hold up the wait.
          await until(page, async () => (await rows.count()) >= 3, 'the wire');
          await settle(page, 300);
        },
      ],
      backToDashboardFor('stations', '🛰 STATIONS', 'StationsPage'),
      [
        'found-station',
        async (page) => {
          await topScreen(page).getByRole('button', { name: '＋ FOUND A STATION' }).click();
          const found = dialogNamed(page, 'FOUND A STATION');
          await found.waitFor();
          await found.getByRole('textbox', { name: 'Station name' }).fill('NORTH GATE FELLOWSHIP');
          await settle(page, 300);
        },
      ],
      [
        'station-chat',
        async (page) => {
          await dialogNamed(page, 'FOUND A STATION').getByRole('button', { name: 'FOUND' }).click();
          await waitForScreen(page, 'StationChatPage');
          await settle(page, 300);
        },
      ],
      [
        'agent-dossier',
        async (page) => {
          // Two pages lie over the dashboard by now, the chat and the stations, so it takes two
          // steps back, each waited for before the next Back is pressed.
          await page.getByRole('button', { name: 'Back' }).last().click();
          await waitForScreen(page, 'StationsPage');
          await page.getByRole('button', { name: 'Back' }).last().click();
          await waitForScreen(page, 'FieldRecordPage');
          await topScreen(page).getByRole('button', { name: 'My dossier' }).click();
          await waitForScreen(page, 'ProfilePage');
          const stats = topScreen(page).getByText('BADGES', { exact: true });
          await until(page, () => stats.isVisible(), 'the dossier');
          await stats.scrollIntoViewIfNeeded();
          await settle(page, 300);
        },
      ],
    ],
  },
  {
    name: "a pastor's commission page, settings, dossier with the pastor tools and the content editor",
    open: (page) => openCommissionAsPastor(page, JUNE_10_0900, 7),
    steps: [
      ['pastor-commission', (page) => settle(page, 2000)],
      [
        'pastor-settings',
        async (page) => {
          await new CommissionScreen(page).root.getByRole('button', { name: '⚙ SETTINGS' }).click();
          await pastorScreen(page, 'AdminSettingsPage');
          const settings = new SettingsScreen(page);
          // The page can be on top before its content has arrived, so the key field itself is
          // waited for, in page time.
          await until(page, () => settings.keyField().isVisible(), 'the settings');
          await settle(page, 300);
        },
      ],
      [
        'pastor-dossier',
        async (page) => {
          await page.getByRole('button', { name: 'Back' }).last().click();
          await pastorScreen(page, 'CommissionPage');
          await new CommissionScreen(page).openDossier();
          await pastorScreen(page, 'MissionPage');
          // The dossier is decrypted here because the next step goes on from the opened dossier to
          // its edit button.
          await new DossierScreen(page).decrypt();
        },
      ],
      [
        'content-editor',
        async (page) => {
          await new DossierScreen(page).button('✎ EDIT').click();
          await pastorScreen(page, 'AdminEditorPage');
          const editor = new EditorScreen(page);
          await until(page, () => editor.field('REFERENCE').isVisible(), 'the editor');
          await settle(page, 300);
        },
      ],
    ],
  },
];

// Four cases by six walks make 24 tests, each named after both, so a failure tells the phone and
// the way through the app.
describe.each(CASES)('text at 200 % ($name)', (c) => {
  it.each(WALKS)('keeps $name inside the screen', async ({ open, steps }) => {
    const page = await phoneAt(c);
    try {
      await open(page);
      const found: string[] = [];
      // Findings are gathered rather than checked at each screen, so one run lists the trouble on
      // all of a walk's screens. A step that cannot reach its screen throws and ends the walk
      // there.
      for (const [shot, reach] of steps) {
        await reach(page);
        found.push(...(await check(page, `${c.name}-${shot}`)));
      }
      expect(found).toEqual([]);
    } finally {
      // Closes the page together with its storage, even after a failed step, so that the next walk
      // starts from a fresh phone and no pages pile up in the shared browser.
      await page.context().close();
    }
  });
});
