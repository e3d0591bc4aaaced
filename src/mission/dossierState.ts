import { changeSignal } from '../lib/changeSignal';
import { Clock } from '../platform/clock';
import { Agent } from '../state/Agent';
import { deployedAtFor } from '../state/dropClock';
import { briefingForDay } from '../state/missions';
import { REPORT_WINDOW_MS } from '../state/progression';
import { DEFAULT_TRANSLATION } from '../state/verses';
import { Snack } from '../ui/snackbar';
import { loadVerse } from './verseLoad';

/** The photo picked as praise evidence: the cleaned image and a URL to show it. */
export interface PraisePhoto {
  readonly blob: Blob;
  readonly url: string;
}

export interface DossierView {
  readonly edition: string;
  readonly verseText: string;
  /** The edition the shown text belongs to; NIV when the chosen one had no text. */
  readonly verseEdition: string;
  readonly verseLoading: boolean;
  readonly decrypted: boolean;
  readonly accepted: boolean;
  readonly accomplished: boolean;
  readonly deployedAt: Date | null;
  readonly deadline: Date | null;
  readonly debriefed: boolean;
  readonly journal: string;
  readonly photo: PraisePhoto | null;
  readonly caption: string;
  readonly share: boolean;
  /** A filing of this dossier is running: its file button takes no second press. */
  readonly filing: boolean;
}

type OwnView = Omit<DossierView, 'deployedAt' | 'deadline'>;

/**
 * One open dossier's own state. It dies with the page; only a deployment on
 * the agent's current day reaches the device.
 */
export class DossierState {
  private view: OwnView;
  /** The deployment as this dossier saw it made, for when the record holds none for its day. */
  private deployedHere: Date | null;
  private shown: { own: OwnView; agent: number; view: DossierView } | null = null;
  private loadNumber = 0;
  private open = true;
  private unfollow: (() => void) | null = null;
  private readonly signal = changeSignal();
  readonly subscribe = this.signal.subscribe;
  readonly version = this.signal.version;

  constructor(readonly day: number) {
    const deployed = Agent.deployedDay !== 0 && Agent.deployedDay === day;
    this.deployedHere = deployed ? deployedAtFor(day) : null;
    this.view = {
      edition: DEFAULT_TRANSLATION,
      verseText: briefingForDay(day).niv,
      verseEdition: DEFAULT_TRANSLATION,
      verseLoading: false,
      decrypted: deployed,
      accepted: deployed,
      accomplished: false,
      debriefed: false,
      journal: '',
      photo: null,
      caption: '',
      share: false,
      filing: false,
    };
  }

  /**
   * A stored deployment is read from the agent record every time, so one a
   * resume has settled (the clock set back) counts from the settled instant.
   */
  get current(): DossierView {
    const agent = Agent.version();
    if (this.shown?.own !== this.view || this.shown.agent !== agent) {
      const at = this.view.accepted ? (deployedAtFor(this.day) ?? this.deployedHere) : null;
      const deadline = at ? new Date(at.getTime() + REPORT_WINDOW_MS) : null;
      this.shown = { own: this.view, agent, view: { ...this.view, deployedAt: at, deadline } };
    }
    return this.shown.view;
  }

  get isOpen(): boolean {
    return this.open;
  }

  update(patch: Partial<OwnView>): void {
    this.view = { ...this.view, ...patch };
    this.signal.emit();
  }

  /** The page is on screen (again, when a development double mount has just closed it). */
  attach(): void {
    this.open = true;
    this.unfollow ??= Agent.subscribe(() => this.signal.emit());
  }

  /** The page has gone: late results are dropped and the photo's URL let go. */
  close(): void {
    this.open = false;
    this.unfollow?.();
    this.unfollow = null;
    if (this.view.photo) URL.revokeObjectURL(this.view.photo.url);
  }

  /** Loads the verse in the current edition (after `patch`); only the newest lookup may show. */
  async loadVerse(patch: Partial<OwnView> = {}): Promise<void> {
    const mine = ++this.loadNumber;
    this.update({ ...patch, verseLoading: true });
    const briefing = briefingForDay(this.day);
    const asked = this.view.edition;
    const result = await loadVerse(briefing.reference, asked, briefing.niv);
    if (!this.open || mine !== this.loadNumber) return;
    this.update({ verseText: result.text, verseEdition: result.edition, verseLoading: false });
    // The choice stays (other days may have its text); say once, as it lands, what is shown instead.
    if (patch.edition !== undefined && result.edition !== asked) {
      Snack.show(`${asked} text not on this device — showing ${result.edition}`, 'notice');
    }
  }

  switchEdition(code: string): void {
    if (code === this.view.edition) return;
    void this.loadVerse({ edition: code });
  }

  setPhoto(photo: PraisePhoto | null): void {
    const old = this.view.photo;
    this.update({ photo });
    if (old && old !== photo) URL.revokeObjectURL(old.url);
  }

  /** Starts the deployment now; only the agent's current day is stored. */
  deploy(): void {
    const t = Clock.now();
    this.deployedHere = t;
    this.update({ accepted: true });
    if (this.day === Agent.day) {
      void Agent.setDeployed(this.day, t).catch(() =>
        Snack.show('Deployment not saved on this device.', 'failure'),
      );
    }
  }
}
