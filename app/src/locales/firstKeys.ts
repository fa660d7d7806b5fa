/**
 * The English texts the first view can show before the full English table has arrived: the
 * sign-in view, its language sheet and messages, and the start-up's own spinner and error view.
 * The build puts only these in the first load (`firstTexts.ts`); the rest of English comes as a
 * chunk of its own, beside the tab shell's.
 */
export const firstTextKeys = [
  'tagline',
  'displayName',
  'email',
  'password',
  'signUp',
  'logIn',
  'or',
  'continueGoogle',
  'haveAccount',
  'noAccount',
  'language',
  'chooseLanguage',
  'loading',
  'somethingWrong',
  'reload',
  'googleUnavailable',
  'googleFailed',
  'signInEmpty',
  'signInWrong',
  'signInNameNeeded',
  'signInNameRule',
  'signInCheckFields',
  'signInBadEmail',
  'signInEmailTaken',
  'passwordRule',
  'passwordTooShort',
  'passwordTooCommon',
  'passwordBlank',
  'tooManyAttempts',
  'tooManyAttemptsLater',
  'serverUnavailable',
  'serverFault',
  'noConnection',
  'playAsGuest',
  'guestFailed',
  'privacy',
] as const;
