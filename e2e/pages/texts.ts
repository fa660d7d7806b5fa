/**
 * The interface texts the journeys look for, in the languages they visit. Written out here rather than
 * read from the client, so that a wrong or missing translation fails a journey.
 */
export interface SignInTexts {
  email: string;
  password: string;
  displayName: string;
  logIn: string;
  signUp: string;
  noAccount: string;
  haveAccount: string;
  tagline: string;
  language: string;
  chooseLanguage: string;
}

export const en: SignInTexts = {
  email: 'Email',
  password: 'Password',
  displayName: 'Display name',
  logIn: 'LOG IN',
  signUp: 'SIGN UP',
  noAccount: "Don't have an account? Sign up",
  haveAccount: 'Already have an account? Log in',
  tagline: 'PLAY. COMPETE. BE LEGENDARY.',
  language: 'Language',
  chooseLanguage: 'Choose language',
};

export const it: SignInTexts = {
  email: 'Email',
  password: 'Password',
  displayName: 'Nome visualizzato',
  logIn: 'ACCEDI',
  signUp: 'REGISTRATI',
  noAccount: 'Non hai un account? Registrati',
  haveAccount: 'Hai già un account? Accedi',
  tagline: 'GIOCA. COMPETI. DIVENTA UNA LEGGENDA.',
  language: 'Lingua',
  chooseLanguage: 'Scegli la lingua',
};

export const ar: SignInTexts = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  displayName: 'الاسم الظاهر',
  logIn: 'تسجيل الدخول',
  signUp: 'إنشاء حساب',
  noAccount: 'ليس لديك حساب؟ أنشئ حسابًا',
  haveAccount: 'لديك حساب بالفعل؟ سجّل الدخول',
  tagline: 'العب. نافس. كن أسطورة.',
  language: 'اللغة',
  chooseLanguage: 'اختر اللغة',
};

/** Tab labels of the shell, in tab order. */
export const tabs = {
  en: ['Home', 'Compete', 'Shop', 'Profile'],
  it: ['Home', 'Gareggia', 'Negozio', 'Profilo'],
  ar: ['الرئيسية', 'المنافسة', 'المتجر', 'الملف الشخصي'],
} as const;

export interface ProfileTexts {
  level: string;
  xpToNext: string;
  streak: string;
  accuracy: string;
  coins: string;
  answered: string;
  language: string;
  logout: string;
}

export const profile = {
  en: {
    level: 'LEVEL',
    xpToNext: 'XP to next level',
    streak: 'Streak',
    accuracy: 'Accuracy',
    coins: 'Coins',
    answered: 'Answered',
    language: 'Language',
    logout: 'Log out',
  },
  it: {
    level: 'LIVELLO',
    xpToNext: 'XP al livello successivo',
    streak: 'Serie',
    accuracy: 'Precisione',
    coins: 'Monete',
    answered: 'Risposte',
    language: 'Lingua',
    logout: 'Esci',
  },
  ar: {
    level: 'المستوى',
    xpToNext: 'XP للمستوى التالي',
    streak: 'السلسلة',
    accuracy: 'الدقة',
    coins: 'العملات',
    answered: 'الإجابات',
    language: 'اللغة',
    logout: 'تسجيل الخروج',
  },
} as const satisfies Record<string, ProfileTexts>;

export const playNow = { en: 'PLAY NOW', ar: 'العب الآن' } as const;
