/** The texts of the account deletion page, per language; English where a language has none. */
export interface DeletionTexts {
  /**
   * A sentence about the account rather than a page name: in each language it holds the name
   * Mirevo, inflected around it where the grammar asks (Turkish starts with it, German joins it to
   * the noun). The name is typed into each string, not filled in, so renaming the game means
   * editing all 15 entries.
   */
  title: string;
  /**
   * Runs in the same order in each language: sign in with e-mail and password, what is deleted at
   * once, what stays, and that there is no way back. The quoted player name that stays in duels
   * and rankings (“Deleted player” in English) is also quoted in `delete` of privacyTexts.ts, word
   * for word in the same language, so the two change together.
   */
  intro: string;
  /**
   * A bare noun without a colon, the same thing `intro` and `wrong` speak of. Several languages
   * share the value 'E-mail' (English, Italian, French, Portuguese and Polish), so a text can't
   * serve to tell which language was picked; only the key of the record does that.
   */
  email: string;
  /**
   * The password of the Mirevo account itself. Players who sign in with Google or play as guests
   * are sent elsewhere by `others`, so this word shouldn't be widened to suggest a Google
   * password.
   */
  password: string;
  /**
   * Says that the step is final in each language (“for good”, “per sempre”, “endgültig”), because
   * `intro` promises deletion at once with no way to undo it. A shorter label such as plain
   * “Delete” would lose that last warning at the point of pressing.
   */
  button: string;
  /**
   * For those who have no password to type here: it sends Google and guest players to the app. The
   * menu path is spelled out in the player's language and appears again in `delete` of
   * privacyTexts.ts, so a renamed menu entry touches both tables. Arabic points its arrow the
   * other way (←), since the path is read from right to left.
   */
  others: string;
  /**
   * Written in the past tense, as a finished fact, so it fits only after the deletion has
   * succeeded. Shown any earlier, for a request merely accepted, it would contradict the “at once”
   * of `intro`.
   */
  done: string;
  /**
   * One sentence for both failures: an unknown e-mail and a wrong password read the same.
   * Splitting it in two, say “no such account” and “wrong password”, would tell anyone who types
   * an address whether it has an account.
   */
  wrong: string;
  /**
   * For an attempt refused by a limit, not for a wrong password. The wait is given only as “a few
   * minutes”, with no placeholder for a number, so the wording holds while the limit's window is a
   * matter of minutes; a window of an hour or more would need new text in each language.
   */
  limited: string;
}

/**
 * Keyed by bare two-letter language codes, the same 15 as `privacyTexts`. A lookup is exact: 'pt'
 * finds the Portuguese texts, 'pt-BR' finds nothing. As the key type is plain `string`, the
 * compiler doesn't list the languages or notice a missing one, and the fall back to `en` has to be
 * made by whoever reads the record. Within an entry it does check: leaving out `limited`, for
 * instance, is a type error. Values are plain text without markup or placeholders, and mostly
 * address the player informally (German “du”, French “tu”, Russian “ты”), which a new or edited
 * text should keep up.
 */
export const deletionTexts: Record<string, DeletionTexts> = {
  en: {
    title: 'Delete your Mirevo account',
    intro:
      'Sign in with the e-mail and password of your account to delete it. Your e-mail, name, coins, purchases, friends and sign-ins are deleted at once; finished duels and rankings keep only “Deleted player”. This cannot be undone.',
    email: 'E-mail',
    password: 'Password',
    button: 'Delete my account for good',
    others:
      'Signed in with Google, or playing as a guest? Delete the account in the app: Profile → Delete account.',
    done: 'Your account has been deleted.',
    wrong: 'That e-mail and password do not match an account.',
    limited: 'Too many attempts. Try again in a few minutes.',
  },
  it: {
    title: 'Elimina il tuo account Mirevo',
    intro:
      'Accedi con l’e-mail e la password del tuo account per eliminarlo. La tua e-mail, il nome, le monete, gli acquisti, gli amici e gli accessi vengono eliminati subito; i duelli conclusi e le classifiche mostrano solo “Giocatore eliminato”. Non si può annullare.',
    email: 'E-mail',
    password: 'Password',
    button: 'Elimina il mio account per sempre',
    others: 'Accedi con Google o giochi come ospite? Elimina l’account nell’app: Profilo → Elimina account.',
    done: 'Il tuo account è stato eliminato.',
    wrong: 'E-mail e password non corrispondono a nessun account.',
    limited: 'Troppi tentativi. Riprova tra qualche minuto.',
  },
  es: {
    title: 'Eliminar tu cuenta de Mirevo',
    intro:
      'Inicia sesión con el correo y la contraseña de tu cuenta para eliminarla. Tu correo, nombre, monedas, compras, amigos e inicios de sesión se eliminan al momento; los duelos terminados y las clasificaciones solo muestran «Jugador eliminado». No se puede deshacer.',
    email: 'Correo electrónico',
    password: 'Contraseña',
    button: 'Eliminar mi cuenta para siempre',
    others:
      '¿Entras con Google o juegas como invitado? Elimina la cuenta en la app: Perfil → Eliminar cuenta.',
    done: 'Tu cuenta se ha eliminado.',
    wrong: 'Ese correo y esa contraseña no corresponden a ninguna cuenta.',
    limited: 'Demasiados intentos. Vuelve a intentarlo en unos minutos.',
  },
  fr: {
    title: 'Supprimer ton compte Mirevo',
    intro:
      'Connecte-toi avec l’e-mail et le mot de passe de ton compte pour le supprimer. Ton e-mail, ton nom, tes pièces, tes achats, tes amis et tes connexions sont supprimés aussitôt ; les duels terminés et les classements n’affichent plus que « Joueur supprimé ». C’est irréversible.',
    email: 'E-mail',
    password: 'Mot de passe',
    button: 'Supprimer mon compte définitivement',
    others:
      'Connecté avec Google, ou tu joues en invité ? Supprime le compte dans l’appli : Profil → Supprimer le compte.',
    done: 'Ton compte a été supprimé.',
    wrong: 'Cet e-mail et ce mot de passe ne correspondent à aucun compte.',
    limited: 'Trop de tentatives. Réessaie dans quelques minutes.',
  },
  de: {
    title: 'Dein Mirevo-Konto löschen',
    intro:
      'Melde dich mit der E-Mail und dem Passwort deines Kontos an, um es zu löschen. Deine E-Mail, dein Name, deine Münzen, Käufe, Freunde und Anmeldungen werden sofort gelöscht; beendete Duelle und Ranglisten zeigen nur noch „Gelöschter Spieler“. Das lässt sich nicht rückgängig machen.',
    email: 'E-Mail',
    password: 'Passwort',
    button: 'Mein Konto endgültig löschen',
    others:
      'Mit Google angemeldet oder als Gast unterwegs? Lösch das Konto in der App: Profil → Konto löschen.',
    done: 'Dein Konto wurde gelöscht.',
    wrong: 'Diese E-Mail und dieses Passwort passen zu keinem Konto.',
    limited: 'Zu viele Versuche. Versuch es in ein paar Minuten noch einmal.',
  },
  pt: {
    title: 'Excluir sua conta Mirevo',
    intro:
      'Entre com o e-mail e a senha da sua conta para excluí-la. Seu e-mail, nome, moedas, compras, amigos e sessões são excluídos na hora; duelos encerrados e rankings mostram só “Jogador excluído”. Isso não pode ser desfeito.',
    email: 'E-mail',
    password: 'Senha',
    button: 'Excluir minha conta para sempre',
    others: 'Entra com o Google ou joga como convidado? Exclua a conta no app: Perfil → Excluir conta.',
    done: 'Sua conta foi excluída.',
    wrong: 'Esse e-mail e essa senha não correspondem a nenhuma conta.',
    limited: 'Tentativas demais. Tente de novo em alguns minutos.',
  },
  nl: {
    title: 'Je Mirevo-account verwijderen',
    intro:
      'Meld je aan met het e-mailadres en wachtwoord van je account om het te verwijderen. Je e-mail, naam, munten, aankopen, vrienden en aanmeldingen worden meteen verwijderd; afgelopen duels en ranglijsten tonen alleen nog „Verwijderde speler”. Dit kan niet ongedaan worden gemaakt.',
    email: 'E-mailadres',
    password: 'Wachtwoord',
    button: 'Mijn account definitief verwijderen',
    others:
      'Aangemeld met Google, of speel je als gast? Verwijder het account in de app: Profiel → Account verwijderen.',
    done: 'Je account is verwijderd.',
    wrong: 'Dat e-mailadres en wachtwoord horen bij geen enkel account.',
    limited: 'Te veel pogingen. Probeer het over een paar minuten opnieuw.',
  },
  pl: {
    title: 'Usuń swoje konto Mirevo',
    intro:
      'Zaloguj się e-mailem i hasłem swojego konta, aby je usunąć. Twój e-mail, nazwa, monety, zakupy, znajomi i logowania zostaną od razu usunięte; zakończone pojedynki i rankingi pokażą tylko „Usunięty gracz”. Tego nie można cofnąć.',
    email: 'E-mail',
    password: 'Hasło',
    button: 'Usuń moje konto na zawsze',
    others: 'Logujesz się przez Google albo grasz jako gość? Usuń konto w aplikacji: Profil → Usuń konto.',
    done: 'Twoje konto zostało usunięte.',
    wrong: 'Ten e-mail i hasło nie pasują do żadnego konta.',
    limited: 'Zbyt wiele prób. Spróbuj ponownie za kilka minut.',
  },
  ru: {
    title: 'Удалить аккаунт Mirevo',
    intro:
      'Войди с почтой и паролем своего аккаунта, чтобы удалить его. Твоя почта, имя, монеты, покупки, друзья и входы удаляются сразу; в завершённых дуэлях и рейтингах останется только «Удалённый игрок». Это нельзя отменить.',
    email: 'Эл. почта',
    password: 'Пароль',
    button: 'Удалить мой аккаунт навсегда',
    others:
      'Входишь через Google или играешь как гость? Удали аккаунт в приложении: Профиль → Удалить аккаунт.',
    done: 'Твой аккаунт удалён.',
    wrong: 'Эта почта и пароль не подходят ни к одному аккаунту.',
    limited: 'Слишком много попыток. Попробуй снова через несколько минут.',
  },
  tr: {
    title: 'Mirevo hesabını sil',
    intro:
      'Silmek için hesabının e-postası ve şifresiyle giriş yap. E-postan, adın, coinlerin, satın alımların, arkadaşların ve oturumların hemen silinir; biten düellolarda ve sıralamalarda yalnızca “Silinmiş oyuncu” görünür. Bu geri alınamaz.',
    email: 'E-posta',
    password: 'Şifre',
    button: 'Hesabımı kalıcı olarak sil',
    others:
      'Google ile mi giriş yapıyorsun, yoksa misafir olarak mı oynuyorsun? Hesabı uygulamada sil: Profil → Hesabı sil.',
    done: 'Hesabın silindi.',
    wrong: 'Bu e-posta ve şifre hiçbir hesapla eşleşmiyor.',
    limited: 'Çok fazla deneme. Birkaç dakika sonra yeniden dene.',
  },
  id: {
    title: 'Hapus akun Mirevo-mu',
    intro:
      'Masuk dengan email dan kata sandi akunmu untuk menghapusnya. Email, nama, koin, pembelian, teman, dan sesi masukmu langsung dihapus; duel yang selesai dan peringkat hanya menampilkan “Pemain dihapus”. Ini tidak bisa dibatalkan.',
    email: 'Email',
    password: 'Kata sandi',
    button: 'Hapus akunku selamanya',
    others: 'Masuk dengan Google, atau bermain sebagai tamu? Hapus akun di aplikasi: Profil → Hapus akun.',
    done: 'Akunmu sudah dihapus.',
    wrong: 'Email dan kata sandi itu tidak cocok dengan akun mana pun.',
    limited: 'Terlalu banyak percobaan. Coba lagi dalam beberapa menit.',
  },
  hi: {
    title: 'अपना Mirevo खाता हटाएँ',
    intro:
      'खाता हटाने के लिए उसके ई-मेल और पासवर्ड से साइन इन करें। आपका ई-मेल, नाम, सिक्के, ख़रीदारी, दोस्त और साइन-इन तुरंत हटा दिए जाते हैं; ख़त्म हुए मुकाबलों और रैंकिंग में सिर्फ़ “हटाया गया खिलाड़ी” दिखेगा। इसे वापस नहीं किया जा सकता।',
    email: 'ई-मेल',
    password: 'पासवर्ड',
    button: 'मेरा खाता हमेशा के लिए हटाएँ',
    others: 'Google से साइन इन करते हैं या मेहमान के रूप में खेलते हैं? खाता ऐप में हटाएँ: प्रोफ़ाइल → खाता हटाएँ।',
    done: 'आपका खाता हटा दिया गया है।',
    wrong: 'यह ई-मेल और पासवर्ड किसी खाते से मेल नहीं खाते।',
    limited: 'बहुत ज़्यादा कोशिशें। कुछ मिनट बाद फिर कोशिश करें।',
  },
  ar: {
    title: 'حذف حسابك في Mirevo',
    intro:
      'سجّل الدخول بالبريد الإلكتروني وكلمة المرور الخاصين بحسابك لحذفه. يُحذف بريدك واسمك وعملاتك ومشترياتك وأصدقاؤك وجلسات دخولك فورًا، ولا تُظهر المبارزات المنتهية والتصنيفات سوى «لاعب محذوف». لا يمكن التراجع عن ذلك.',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    button: 'احذف حسابي نهائيًا',
    others: 'هل تسجّل الدخول عبر Google أو تلعب كضيف؟ احذف الحساب من التطبيق: الملف الشخصي ← حذف الحساب.',
    done: 'تم حذف حسابك.',
    wrong: 'هذا البريد وكلمة المرور لا يطابقان أي حساب.',
    limited: 'محاولات كثيرة جدًا. حاول مجددًا بعد بضع دقائق.',
  },
  zh: {
    title: '删除你的 Mirevo 账号',
    intro:
      '用账号的邮箱和密码登录即可删除账号。你的邮箱、名字、金币、购买、好友和登录会立即删除；已结束的对战和排行榜只显示“已删除的玩家”。此操作无法撤销。',
    email: '邮箱',
    password: '密码',
    button: '永久删除我的账号',
    others: '用 Google 登录，或以访客身份游戏？请在应用中删除账号：个人资料 → 删除账号。',
    done: '你的账号已删除。',
    wrong: '该邮箱和密码不匹配任何账号。',
    limited: '尝试次数过多。请几分钟后再试。',
  },
  ja: {
    title: 'Mirevo アカウントを削除',
    intro:
      '削除するには、アカウントのメールアドレスとパスワードでサインインしてください。メールアドレス、名前、コイン、購入、フレンド、サインインはすぐに削除され、終了したデュエルとランキングには「削除されたプレイヤー」とだけ表示されます。元に戻せません。',
    email: 'メールアドレス',
    password: 'パスワード',
    button: 'アカウントを完全に削除',
    others:
      'Google でサインインしている、またはゲストで遊んでいる場合は、アプリで削除してください：プロフィール → アカウントを削除。',
    done: 'アカウントを削除しました。',
    wrong: 'そのメールアドレスとパスワードに一致するアカウントはありません。',
    limited: '試行回数が多すぎます。数分後にもう一度お試しください。',
  },
};
