import * as accounts from './accounts';
import * as community from '../community/ops/community';
import * as escalations from '../community/ops/escalations';
import * as liveWire from '../community/ops/liveWire';
import * as stations from '../community/ops/stations';
import { CloudState } from './cloudState';
import { Outbox } from './outbox';
import * as profiles from './profileSync';
import * as streams from './streams';

/**
 * The one door to the cloud. Every operation checks the ready flag and the
 * held uid first and quietly does nothing without them; none of them throws.
 * Each group of operations lives in its own module and is delegated to here.
 */
export const Cloud = {
  subscribe: CloudState.subscribe,
  version: CloudState.version,

  /** The backend has started and an account is held. */
  get isReady(): boolean {
    return CloudState.ready;
  },
  get uid(): string | null {
    return CloudState.uid;
  },
  /** The held account is listed among the cloud's admins. */
  get isCloudAdmin(): boolean {
    return CloudState.pastor;
  },

  /** Told of every write the cloud refused, which has left the outbox. */
  onRefused: Outbox.onRefused,
  /** What a screen says of a write the device could not keep: why, when storage was full. */
  notKept: Outbox.notKept,
  /** What a screen says of a write the cloud refused: its own words, and the account's limit when that was why. */
  refusedSaying: Outbox.refusedSaying,
  /** Changes as writes join and leave the outbox: for screens that show what still waits. */
  waitingWrites: { subscribe: Outbox.subscribe, version: Outbox.version },

  // Accounts
  init: accounts.init,
  /** Runs the start-up steps that could not reach the cloud, then sends what waits. */
  resume: accounts.resume,
  /** A sign-out has not reached the cloud yet: it will be told when it is reachable. */
  get signOutWaiting(): boolean {
    return accounts.signOutWaiting();
  },
  _refreshAuthState: accounts.refreshAuthState,
  get account() {
    return accounts.accountGetters.account;
  },
  get accountEmail(): string | null {
    return accounts.accountGetters.accountEmail;
  },
  get isEmailVerified(): boolean {
    return accounts.accountGetters.isEmailVerified;
  },
  get isAnonymousAccount(): boolean {
    return accounts.accountGetters.isAnonymousAccount;
  },
  get offersGoogleSignIn(): boolean {
    return accounts.accountGetters.offersGoogleSignIn;
  },
  /** Reads the account afresh, for a verification made elsewhere. */
  reloadAccount: accounts.reloadAccount,
  signInEmail: accounts.signInEmail,
  signUpEmail: accounts.signUpEmail,
  signInGoogle: accounts.signInGoogle,
  _authError: accounts.authError,
  /** True only when a verification mail went out. */
  resendVerification: accounts.sendVerification,
  /** Null once a reset was asked for, whether or not the address has an account; else why not. */
  sendPasswordReset: accounts.sendPasswordReset,
  /** False when the sign-out failed and the account is still held. */
  signOutAccount: accounts.signOutAccount,
  /** Null once the account and what it wrote are deleted; else what the sheet says. */
  deleteAccount: accounts.deleteAccount,
  /**
   * Sends what the held account has waiting while the cloud may take it, then
   * says what leaving it now would not send; null when nothing would be lost.
   */
  unsentOnLeaving: accounts.unsentOnLeaving,

  // Profile sync and dossiers
  syncUser: profiles.syncUser,
  get agentCode(): string {
    return profiles.agentCode();
  },
  _earnedBadges: profiles.earnedBadges,
  /** True when the edit reached the cloud. */
  updateProfile: profiles.updateProfile,
  toggleHeart: profiles.toggleHeart,
  /** The way a heart on that dossier waits to be sent; null when none waits. */
  waitingHeart: profiles.waitingHeart,
  profilesStream: streams.profilesStream,
  profileStream: streams.profileStream,
  heartsStream: streams.heartsStream,

  // Community, the live wire, stations and Command
  /** True only when the post was written. */
  sharePraiseReport: community.sharePraiseReport,
  createPost: community.createPost,
  postsStream: community.postsStream,
  reactionsStream: community.reactionsStream,
  react: community.react,
  logActivity: liveWire.logActivity,
  activityStream: liveWire.activityStream,
  createStation: stations.createStation,
  joinStation: stations.joinStation,
  myStationsStream: stations.myStationsStream,
  stationsStream: stations.stationsStream,
  sendMessage: stations.sendMessage,
  messagesStream: stations.messagesStream,
  escalate: escalations.escalate,
  stationEscalationsStream: escalations.stationEscalationsStream,
  openEscalationsStream: escalations.openEscalationsStream,
  answerEscalation: escalations.answerEscalation,
};
