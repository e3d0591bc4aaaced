/*
 * Lays out a showcase of the UI kit, one titled section per component or small group, and mounts
 * the navigator, overlay and snack bar hosts that its samples need. Section content is mostly
 * fixed markup; state lives only in the sections that replay an animation or hold typed text. Taps
 * go out through the shared Snack and Navigator objects or the openers in overlayDemos, and what
 * comes back is reported as a snack bar. The tables of stamps, snacks and transitions drive their
 * sections, so a new row there is a new sample.
 */
import { useState, type ReactNode } from 'react';
import { AdminChip } from '../ui/AdminChip';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { Navigator, NavigatorHost, type Transition } from '../ui/navigator';
import { OpenAnimator } from '../ui/OpenAnimator';
import { OverlayHost } from '../ui/overlay';
import { palette, paletteArgb, textVariantArgb } from '../ui/palette';
import { PulseDot } from '../ui/PulseDot';
import { Scanlines } from '../ui/Scanlines';
import { SectionHeader } from '../ui/SectionHeader';
import { Snack, SnackBarHost, type SnackKind } from '../ui/snackbar';
import { Stamp } from '../ui/Stamp';
import { TypeText } from '../ui/TypeText';
import { DemoPage } from './DemoPage';
import { openDemoDialog, openDemoMenu, openDemoSheet } from './overlayDemos';
import './gallery.css';

/** The look kit's gallery, standalone at `?gallery`: it brings its own hosts. */
export function GalleryPage() {
  // The overlay and snack bar hosts are siblings of the navigator host, not children of a page, so
  // pushing or popping a page does not unmount them. The snack that reports a popped page's result
  // relies on this.
  return (
    <>
      <NavigatorHost initial={{ name: 'GalleryPage', render: () => <KitGallery /> }} />
      <OverlayHost />
      <SnackBarHost />
    </>
  );
}

/**
 * The label doubles as the React key in StampSection, so it must stay unique; colours and captions
 * may repeat. The third entry is only printed beside the stamp as a caption.
 */
const STAMPS: readonly [label: string, colour: string, usedIn: string][] = [
  ['CLASSIFIED', palette.alertRed, 'commission'],
  ['MISSION ACTIVE', palette.amber, 'dossier'],
  ['ACCOMPLISHED', palette.phosphor, 'dossier'],
  ['✶ SEAL', palette.alertRed, 'dossier'],
  ['EYES ONLY', palette.alertRed, 'mission control, pastor mode'],
  ['DEPLOYED', palette.amber, 'mission control'],
  ['DEBRIEF RECEIVED', palette.phosphor, 'debrief'],
  ['★ EARNED', palette.phosphor, 'field record'],
  ['LOCKED', palette.dimGreen, 'field record'],
  ['EDITED', palette.amber, 'editor'],
  ['APPROVED', palette.phosphor, 'editor'],
];

/**
 * Each kind is the key and the caption of its button, so it may appear once. The order here is
 * also the order in which QUEUE ALL FOUR sends them, and that button's caption has the count
 * written into it: a fifth row means changing the caption too.
 */
const SNACKS: readonly [SnackKind, string][] = [
  ['success', 'DEBRIEF FILED · +50 XP'],
  ['notice', 'UPLOADING PRAISE REPORT…'],
  ['neutral', 'NO NEW TRANSMISSIONS'],
  ['failure', 'UPLINK FAILED · TRY AGAIN'],
];

/**
 * A transition is given either by name or as an object that carries its own duration. The 350 in
 * the third label is plain text, so it has to be kept in step with `ms` by hand.
 */
const TRANSITIONS: readonly [label: string, transition: Transition][] = [
  ['PUSH · PLATFORM', 'platform'],
  ['PUSH · SLIDE UP', 'slideUp'],
  ['PUSH · FADE 350', { kind: 'fade', ms: 350 }],
];

/**
 * Formats an ARGB number as a CSS-style code. The mask drops the alpha byte and the padding
 * restores leading zeros: 0xFF0A0B0C becomes 0x0A0B0C, prints as "a0b0c", is padded to "0a0b0c"
 * and ends as "#0A0B0C".
 */
const hex = (value: number) => `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * The same id goes on the heading and into `aria-labelledby`, which is how the region gets its
 * accessible name. It must therefore be unique across the whole page, not just among sections.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gl-section" aria-labelledby={id}>
      <h2 id={id} className="gl-h2">
        {title}
      </h2>
      {children}
    </section>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className="gl-note">{children}</p>;
}

/**
 * Holds no state itself: the replay counters and field texts sit in the section components, so a
 * replay or a keystroke redraws one section and leaves the rest of this long page alone.
 */
function KitGallery() {
  return (
    <main className="gl-page" aria-labelledby="gl-title">
      <h1 id="gl-title" className="gl-h1">
        TALVERN · LOOK KIT
      </h1>
      <Note>Every piece of the terminal look, in each of its states.</Note>
      <PaletteSection />
      <TypeFacesSection />
      <TypeTextSection />
      <Section id="gl-pulse" title="PULSE DOT">
        <div className="gl-row gl-row--start">
          <PulseDot />
          <span className="gl-label">LIVE WIRE · pulses every 4 s, even with reduced motion</span>
        </div>
      </Section>
      <Section id="gl-scan" title="SCANLINES">
        <div className="gl-scan-box">
          <p className="gl-serif">A one-pixel line every four, laid over whatever lies beneath.</p>
          <Scanlines />
        </div>
      </Section>
      <StampSection />
      <ButtonSection />
      <HeaderSection />
      <AnimatorSection />
      <Section id="gl-admin" title="ADMIN CHIP">
        <AdminChip onTap={() => Snack.show('PASTOR TOOLS WOULD OPEN', 'notice')} />
      </Section>
      <OverlaySection />
      <FieldSection />
      <NavigatorSection />
    </main>
  );
}

function PaletteSection() {
  // The chip is painted from `palette` while the printed code comes from the ARGB table, so a role
  // whose two entries differ shows up as a chip that does not match its code. Object.entries
  // widens keys to plain strings, hence the cast; a role missing from `palette` would compile and
  // leave its chip without a background.
  const swatch = ([role, value]: [string, number]) => (
    <li key={role} className="gl-swatch">
      <span
        className="gl-swatch__chip"
        style={{ background: palette[role as keyof typeof palette] }}
      />
      <span className="gl-swatch__name">{role}</span>
      <span className="gl-swatch__hex">{hex(value)}</span>
    </li>
  );
  return (
    <Section id="gl-palette" title="PALETTE">
      <ul className="gl-swatches" aria-label="Palette roles">
        {Object.entries(paletteArgb).map(swatch)}
      </ul>
      <Note>Text shades, for small text where the role falls under 4.5 : 1:</Note>
      <ul className="gl-swatches" aria-label="Text shades">
        {Object.entries(textVariantArgb).map(swatch)}
      </ul>
    </Section>
  );
}

function TypeFacesSection() {
  return (
    <Section id="gl-type" title="TYPE FACES">
      <p className="gl-mono-sample">MONOSPACE · labels, headings, buttons, input, chips, stamps</p>
      <p className="gl-serif">Serif · reading text: letters, devotions, explanations, bodies.</p>
    </Section>
  );
}

function TypeTextSection() {
  // Used as the `key` of both typing samples: raising it makes React discard them and mount new
  // ones, which start from the first character. They can share the value because each sits in its
  // own `dd`. The empty sample has no key and is untouched by a replay.
  const [pass, setPass] = useState(0);
  // The figures in the second caption follow from its text: "Agent M," has 8 characters, and 8 ×
  // 55 ms is 440 ms. Changing the text or the typing pace means changing the caption.
  return (
    <Section id="gl-typetext" title="TYPE TEXT">
      <dl className="gl-states">
        <dt>Typing (55 ms a character)</dt>
        <dd>
          <TypeText
            key={pass}
            text="You have been selected for a mission that began long before you were born."
            style={{ color: palette.parchment, fontFamily: 'var(--tv-serif)', fontSize: '1rem' }}
          />
        </dd>
        <dt>Complete after 8 ticks (440 ms)</dt>
        <dd>
          <TypeText
            key={pass}
            text="Agent M,"
            style={{
              color: palette.parchment,
              fontFamily: 'var(--tv-serif)',
              fontSize: '1.125rem',
              fontWeight: 600,
              lineHeight: 1.5,
            }}
          />
        </dd>
        <dt>Empty text: nothing, no caret</dt>
        <dd className="gl-empty">
          <TypeText text="" />
        </dd>
      </dl>
      <GhostButton
        label="REPLAY TYPING"
        colour={palette.amber}
        compact
        onTap={() => setPass(pass + 1)}
      />
    </Section>
  );
}

function StampSection() {
  // Colours are handed to Stamp exactly as the table has them. The lifted label shade that the
  // note describes is not chosen here.
  return (
    <Section id="gl-stamps" title="STAMPS">
      <ul className="gl-stamps">
        {STAMPS.map(([label, colour, usedIn]) => (
          <li key={label} className="gl-stamp">
            <Stamp label={label} colour={colour} />
            <span className="gl-label">{usedIn}</span>
          </li>
        ))}
      </ul>
      <Note>
        A red stamp keeps its alertRed frame; its label uses the lifted alertRedText shade, since
        alertRed is only 3.6 : 1 on terminalBlack.
      </Note>
    </Section>
  );
}

function ButtonSection() {
  // Returns a handler rather than acting itself, so `tap('SAVE')` can be called while drawing; the
  // snack appears only when the returned function runs.
  const tap = (what: string) => () => Snack.show(`${what} TAPPED`, 'success');
  // The nested maps give four cells in this order: normal enabled, normal disabled, compact
  // enabled, compact disabled. The disabled buttons get a live handler as well, so a DEPLOY TAPPED
  // snack from one of them would show that `enabled` is not being honoured.
  return (
    <Section id="gl-buttons" title="GHOST BUTTONS">
      <div className="gl-grid">
        {[false, true].map((compact) =>
          [true, false].map((enabled) => (
            <div key={`${compact}-${enabled}`} className="gl-cell">
              <span className="gl-label">
                {compact ? 'compact' : 'normal'} · {enabled ? 'enabled' : 'disabled'}
              </span>
              <GhostButton
                label={enabled ? 'DEPLOY' : 'LOCKED'}
                colour={palette.amber}
                enabled={enabled}
                compact={compact}
                onTap={tap('DEPLOY')}
              />
            </div>
          )),
        )}
      </div>
      <div className="gl-row">
        <GhostButton label="ACCEPT" colour={palette.phosphor} compact onTap={tap('ACCEPT')} />
        <GhostButton label="LATER" colour={palette.dimGreen} compact onTap={tap('LATER')} />
        <GhostButton label="DELETE" colour={palette.alertRedText} compact onTap={tap('DELETE')} />
      </div>
      <div className="gl-row">
        <GhostButton label="▸  SAVE" colour={palette.phosphor} compact onTap={tap('SAVE')} />
        <GhostButton label="✎  EDIT DOSSIER" colour={palette.phosphor} onTap={tap('EDIT')} />
      </div>
      <GhostButton
        label="FILE DEBRIEF"
        colour={palette.amber}
        fullWidth
        onTap={tap('FILE DEBRIEF')}
      />
    </Section>
  );
}

function HeaderSection() {
  // The samples pass level 3, one step under the h2 that Section draws. The last one sits in a
  // narrow box with an overlong subtitle to force the cut-off, and its test id lets a test find
  // that box.
  return (
    <Section id="gl-headers" title="SECTION HEADERS">
      <div className="gl-stack">
        <SectionHeader number="00" title="COMMISSION" subtitle="Citizens of Heaven" level={3} />
        <SectionHeader number="01" title="INTEL" subtitle="Field dispatch" level={3} />
        <SectionHeader number="02" title="DECRYPT" subtitle="Officer's notes" level={3} />
        <SectionHeader number="03" title="DIRECTIVE" subtitle="SMART · time-bound" level={3} />
      </div>
      <Note>A subtitle longer than its half of the free width ends in “…”:</Note>
      <div className="gl-narrow" data-testid="gl-long-header">
        <SectionHeader
          number="04"
          title="PRAYER"
          subtitle="Words for the road, spoken before the day's directive begins"
          level={3}
        />
      </div>
    </Section>
  );
}

function AnimatorSection() {
  // Replays by remounting, as in the typing section. The key is on the animator, so the letter
  // inside it is rebuilt along with it.
  const [pass, setPass] = useState(0);
  return (
    <Section id="gl-open" title="OPEN ANIMATOR">
      <OpenAnimator key={pass}>
        <div className="gl-letter">
          <p>
            Agent, you were chosen before you knew it. Read what follows slowly; it was written for
            you.
          </p>
        </div>
      </OpenAnimator>
      <GhostButton
        label="REPLAY REVEAL"
        colour={palette.amber}
        compact
        onTap={() => setPass(pass + 1)}
      />
    </Section>
  );
}

function OverlaySection() {
  // The openers report their own outcome, so their promises are dropped with `void`. The menu
  // differs from the others in needing the tapped button, which GhostButton passes to `onTap`, as
  // the element to anchor to. QUEUE ALL FOUR makes its calls back to back within one tap, without
  // waiting for a bar to go.
  return (
    <Section id="gl-overlays" title="DIALOG · SHEET · MENU · SNACK BAR">
      <div className="gl-row">
        <GhostButton
          label="OPEN DIALOG"
          colour={palette.amber}
          compact
          onTap={() => void openDemoDialog(true)}
        />
        <GhostButton
          label="OPEN LOCKED DIALOG"
          colour={palette.amber}
          compact
          onTap={() => void openDemoDialog(false)}
        />
        <GhostButton
          label="OPEN SHEET"
          colour={palette.amber}
          compact
          onTap={() => void openDemoSheet()}
        />
        <GhostButton
          label="OPEN MENU ▾"
          colour={palette.amber}
          compact
          hasPopup="menu"
          onTap={(button) => void openDemoMenu(button)}
        />
      </div>
      <div className="gl-row">
        {SNACKS.map(([kind, message]) => (
          <GhostButton
            key={kind}
            label={kind.toUpperCase()}
            colour={palette.phosphor}
            compact
            ariaLabel={`Show a ${kind} snack bar`}
            onTap={() => Snack.show(message, kind)}
          />
        ))}
        <GhostButton
          label="QUEUE ALL FOUR"
          colour={palette.amber}
          compact
          onTap={() => SNACKS.forEach(([kind, message]) => Snack.show(message, kind))}
        />
      </div>
    </Section>
  );
}

function FieldSection() {
  const [callsign, setCallsign] = useState('');
  const [filled, setFilled] = useState('');
  const [debrief, setDebrief] = useState('');
  // Each field is controlled by its own state, so typing in one leaves the others as they were.
  // Only the callsign handles submission: "eden" gives CALLSIGN EDEN LOGGED, an empty value gives
  // NO CALLSIGN, and the text stays in the field afterwards.
  return (
    <Section id="gl-fields" title="BOXED TEXT FIELDS">
      <div className="gl-stack">
        <BoxedTextField
          label="Callsign"
          hint="Callsign (Enter to submit)"
          value={callsign}
          onChange={setCallsign}
          maxLength={24}
          onSubmit={(v) =>
            Snack.show(v ? `CALLSIGN ${v.toUpperCase()} LOGGED` : 'NO CALLSIGN', 'neutral')
          }
        />
        <BoxedTextField
          label="Country"
          hint="Filled with fieldBlack"
          fill
          value={filled}
          onChange={setFilled}
        />
        <BoxedTextField
          label="Debrief"
          hint="What happened when you deployed?"
          fill
          multiline
          value={debrief}
          onChange={setDebrief}
        />
      </div>
    </Section>
  );
}

function NavigatorSection() {
  // Builds a tap handler for one transition. The promise from `push` settles when the pushed page
  // pops, so the snack belongs to that particular push, however long the page stays open.
  const push = (transition: Transition) => () =>
    void Navigator.push<string>({ name: 'DemoPage', render: () => <DemoPage /> }, transition).then(
      (result) => {
        // A plain truth test: a page that pops with an empty string is reported just like one that
        // pops with no result.
        if (result) Snack.show(`PAGE RETURNED ${result}`, 'success');
        else Snack.show('PAGE RETURNED NOTHING', 'neutral');
      },
    );
  return (
    <Section id="gl-nav" title="NAVIGATOR">
      <Note>Push a page; it pops with a result, shown in a snack bar.</Note>
      <div className="gl-row">
        {TRANSITIONS.map(([label, transition]) => (
          <GhostButton
            key={label}
            label={label}
            colour={palette.amber}
            compact
            onTap={push(transition)}
          />
        ))}
      </div>
    </Section>
  );
}
