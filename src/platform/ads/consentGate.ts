import type { AdConsent, ConsentListener } from './types';

/** Nothing is known yet: no ad may be asked for. */
export const unanswered: AdConsent = {
  answered: false,
  canRequestAds: false,
  personalised: false,
  privacyOptionsRequired: false,
};

export type ConsentAnswer = Omit<AdConsent, 'answered'>;

/** What an ad request is made with once the answer allows one. */
export type Permitted = { readonly personalised: boolean };

export type ConsentGate = {
  readonly current: () => AdConsent;
  readonly watch: (listener: ConsentListener) => () => void;
  /** Puts the question once; one that found no answer (no network) is put again next time. */
  readonly answer: () => Promise<AdConsent>;
  /** Records a changed answer (the privacy options form), for every later request. */
  readonly settle: (answer: ConsentAnswer) => void;
  /**
   * Runs `request` once the answer allows ads, at once when it is already in; `refused` when it
   * does not, or when no answer could be had.
   */
  readonly whenPermitted: (request: (permitted: Permitted) => void, refused: () => void) => void;
  readonly reset: (to?: AdConsent) => void;
};

/**
 * The one owner of the consent answer: every ad request of the app goes through it, so none can
 * be made before the user has answered, nor personalised after a refusal.
 */
export function consentGate(ask: () => Promise<ConsentAnswer>): ConsentGate {
  let state = unanswered;
  let asking: Promise<AdConsent> | undefined;
  const listeners = new Set<ConsentListener>();
  const publish = (next: AdConsent) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const gate: ConsentGate = {
    current: () => state,
    watch(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    answer() {
      if (state.answered) return Promise.resolve(state);
      asking ??= ask().then(
        (answer) => {
          publish({ ...answer, answered: true });
          return state;
        },
        () => {
          asking = undefined;
          return state;
        },
      );
      return asking;
    },
    settle(answer) {
      publish({ ...answer, answered: true });
    },
    whenPermitted(request, refused) {
      const decide = (consent: AdConsent) =>
        consent.answered && consent.canRequestAds
          ? request({ personalised: consent.personalised })
          : refused();
      if (state.answered) decide(state);
      else void gate.answer().then(decide);
    },
    reset(to = unanswered) {
      asking = undefined;
      publish(to);
    },
  };
  return gate;
}

/** The error event of an ad that was never asked for, because the answer does not allow it. */
export const notConsented = {
  code: 'no-consent',
  message: 'No ad is requested without consent',
} as const;
