/** The texts of the privacy page, per language; `{days}` is how long a sign-in lasts. */
export interface PrivacyTexts {
  /**
   * Holds the name Mirevo in each language, typed into the string as in the titles of
   * deletionTexts.ts. Unlike the four headings below, which each introduce one paragraph, it
   * stands for the page as a whole, so it should stay true whatever sections are added or dropped.
   */
  title: string;
  /**
   * The heading of `stored`. The headings are short phrases or questions written without a
   * question mark in any language, and the paragraph after each one answers it directly; the
   * English “What we keep” is followed by a bare list, not by a full sentence. Rewording a heading
   * can therefore leave its paragraph hanging.
   */
  storedTitle: string;
  /**
   * A statement to players about what is stored, so it has to change with the data: a new kind of
   * personal data means an edit in all 15 languages. The “or” matters: an account is described by
   * e-mail and password, or by a Google id. The two notes in brackets are promises as well: the
   * password is kept only as an argon2id hash, and each sign-in token only as a hash. Most
   * languages part the groups with semicolons, because commas already part the items inside them.
   */
  stored: string;
  /**
   * The heading of `why`. It asks for the purpose rather than the cause, which some languages tell
   * apart: Spanish has “Para qué” and German “Wozu”. A translation of the English word alone could
   * pick the wrong one, and the paragraph, which begins with “To sign you in”, would no longer
   * answer it.
   */
  whyTitle: string;
  /**
   * Gives the purposes, then the one use of data that `stored` doesn't list: the network address
   * counted by limits on attempts. “A few minutes” depends on the windows of those limits. Where
   * `RateLimiter` counts by address, the key stays in its map until a sweep finds its latest event
   * out of the window; with a window of 5 minutes and calls still coming in, that can take up to
   * about 10. Lengthening such a window, or saving the address with the account, would make this
   * text untrue in all languages.
   */
  why: string;
  /**
   * The heading of `howLong`. The paragraph gives three different periods (the account, a sign-in,
   * an unused guest account), so the heading asks about time in general and names no number.
   * Keeping figures out of it also means that it needs no placeholder of its own.
   */
  howLongTitle: string;
  /**
   * The only text with the placeholder `{days}`, once in each language. It is a literal piece of a
   * quoted string, not a template expression, so it shows up as written unless it is replaced:
   * with 90, English reads “A sign-in ends after 90 days”. A translation must keep the braces and
   * the English word, and the compiler won't notice if it doesn't. The wording around it expects a
   * plural; Russian “дней” suits 30 or 90 but not 1 or 21. The 30 days of a guest account are
   * typed in, so a change of that period means editing each language.
   */
  howLong: string;
  /**
   * The heading of `delete`. It speaks of the data (“it” in English, a plural in some languages
   * such as Italian), not of the account, since it follows on from what is kept and for how long.
   * The paragraph then explains that deleting the account is how the data goes.
   */
  deleteTitle: string;
  /**
   * Names both ways out: the menu path in the app, and the deletion page for those without it. The
   * path and the quoted name left in duels and rankings match `others` and `intro` of
   * deletionTexts.ts in the same language, so edit them together. The download is mentioned as a
   * first step because nothing personal is left to copy afterwards. `delete` is a reserved word:
   * `texts.delete` is fine, but destructuring needs another name, as in `const { delete: how } =
   * texts`.
   */
  delete: string;
  /**
   * The words of a link only; the address it leads to is not part of the table. It takes up the
   * deletion page that `delete` mentions without linking to it, and nearly repeats that page's
   * title (“Delete your account” and “Delete your Mirevo account”), so that a reader recognises
   * where they have arrived. Changing one title without the other would loosen that tie.
   */
  deleteLink: string;
}

export const privacyTexts: Record<string, PrivacyTexts> = {
  en: {
    title: 'Privacy in Mirevo',
    storedTitle: 'What we keep',
    stored:
      'Your e-mail and your password (only as an argon2id hash), or your Google account’s id; your display name; your coins, purchases, ratings, answers, quests, friends and duels; and your device sign-ins (only a hash of each token).',
    whyTitle: 'Why',
    why: 'To sign you in, to run the game (scores, rankings, duels, rewards) and to keep it fair. Limits on attempts count your network address for a few minutes; it is not kept with your account.',
    howLongTitle: 'For how long',
    howLong:
      'As long as your account exists. A sign-in ends after {days} days; a guest account nobody has played for 30 days is deleted.',
    deleteTitle: 'How to delete it',
    delete:
      'In the app: Profile → Delete account (Profile → Download my data gives you a copy first). Without the app: the deletion page. Everything personal goes at once; finished duels and rankings keep only “Deleted player”.',
    deleteLink: 'Delete your account',
  },
  it: {
    title: 'Privacy in Mirevo',
    storedTitle: 'Cosa conserviamo',
    stored:
      'La tua e-mail e la password (solo come hash argon2id), oppure l’id del tuo account Google; il nome visualizzato; monete, acquisti, punteggi, risposte, missioni, amici e duelli; e gli accessi dei tuoi dispositivi (solo un hash di ogni token).',
    whyTitle: 'Perché',
    why: 'Per farti accedere, far funzionare il gioco (punteggi, classifiche, duelli, premi) e mantenerlo equo. I limiti sui tentativi contano il tuo indirizzo di rete per pochi minuti; non viene conservato con il tuo account.',
    howLongTitle: 'Per quanto tempo',
    howLong:
      'Finché esiste il tuo account. Un accesso scade dopo {days} giorni; un account ospite con cui nessuno gioca da 30 giorni viene eliminato.',
    deleteTitle: 'Come eliminarli',
    delete:
      'Nell’app: Profilo → Elimina account (Profilo → Scarica i miei dati ti dà prima una copia). Senza l’app: la pagina di eliminazione. Tutto ciò che è personale sparisce subito; i duelli conclusi e le classifiche mostrano solo “Giocatore eliminato”.',
    deleteLink: 'Elimina il tuo account',
  },
  es: {
    title: 'Privacidad en Mirevo',
    storedTitle: 'Qué guardamos',
    stored:
      'Tu correo y tu contraseña (solo como hash argon2id), o el id de tu cuenta de Google; tu nombre visible; tus monedas, compras, puntuaciones, respuestas, misiones, amigos y duelos; y los inicios de sesión de tus dispositivos (solo un hash de cada token).',
    whyTitle: 'Para qué',
    why: 'Para iniciar tu sesión, hacer funcionar el juego (puntuaciones, clasificaciones, duelos, premios) y mantenerlo justo. Los límites de intentos cuentan tu dirección de red unos minutos; no se guarda con tu cuenta.',
    howLongTitle: 'Durante cuánto tiempo',
    howLong:
      'Mientras exista tu cuenta. Un inicio de sesión caduca a los {days} días; una cuenta de invitado que nadie usa en 30 días se elimina.',
    deleteTitle: 'Cómo eliminarlo',
    delete:
      'En la app: Perfil → Eliminar cuenta (Perfil → Descargar mis datos te da antes una copia). Sin la app: la página de eliminación. Todo lo personal desaparece al momento; los duelos terminados y las clasificaciones solo muestran «Jugador eliminado».',
    deleteLink: 'Eliminar tu cuenta',
  },
  fr: {
    title: 'Confidentialité dans Mirevo',
    storedTitle: 'Ce que nous gardons',
    stored:
      'Ton e-mail et ton mot de passe (seulement sous forme de hachage argon2id), ou l’identifiant de ton compte Google\u00a0; ton nom d’affichage\u00a0; tes pièces, achats, classements, réponses, quêtes, amis et duels\u00a0; et les connexions de tes appareils (seulement un hachage de chaque jeton).',
    whyTitle: 'Pourquoi',
    why: 'Pour te connecter, faire fonctionner le jeu (scores, classements, duels, récompenses) et le garder équitable. Les limites de tentatives comptent ton adresse réseau quelques minutes\u00a0; elle n’est pas gardée avec ton compte.',
    howLongTitle: 'Combien de temps',
    howLong:
      'Tant que ton compte existe. Une connexion expire après {days}\u00a0jours\u00a0; un compte invité inutilisé depuis 30\u00a0jours est supprimé.',
    deleteTitle: 'Comment le supprimer',
    delete:
      'Dans l’appli\u00a0: Profil → Supprimer le compte (Profil → Télécharger mes données te donne d’abord une copie). Sans l’appli\u00a0: la page de suppression. Tout ce qui est personnel disparaît aussitôt\u00a0; les duels terminés et les classements n’affichent plus que «\u00a0Joueur supprimé\u00a0».',
    deleteLink: 'Supprimer ton compte',
  },
  de: {
    title: 'Datenschutz bei Mirevo',
    storedTitle: 'Was wir speichern',
    stored:
      'Deine E-Mail und dein Passwort (nur als argon2id-Hash) oder die ID deines Google-Kontos; deinen Anzeigenamen; deine Münzen, Käufe, Wertungen, Antworten, Quests, Freunde und Duelle; und die Anmeldungen deiner Geräte (von jedem Token nur ein Hash).',
    whyTitle: 'Wozu',
    why: 'Um dich anzumelden, das Spiel zu betreiben (Punkte, Ranglisten, Duelle, Belohnungen) und es fair zu halten. Die Grenzen für Versuche zählen deine Netzwerkadresse für ein paar Minuten; sie wird nicht mit deinem Konto gespeichert.',
    howLongTitle: 'Wie lange',
    howLong:
      'Solange dein Konto besteht. Eine Anmeldung endet nach {days} Tagen; ein Gastkonto, mit dem 30 Tage niemand gespielt hat, wird gelöscht.',
    deleteTitle: 'Wie du sie löschst',
    delete:
      'In der App: Profil → Konto löschen (Profil → Meine Daten herunterladen gibt dir vorher eine Kopie). Ohne die App: die Löschseite. Alles Persönliche ist sofort weg; beendete Duelle und Ranglisten zeigen nur noch „Gelöschter Spieler“.',
    deleteLink: 'Dein Konto löschen',
  },
  pt: {
    title: 'Privacidade no Mirevo',
    storedTitle: 'O que guardamos',
    stored:
      'Seu e-mail e sua senha (só como hash argon2id), ou o id da sua conta Google; seu nome de exibição; suas moedas, compras, pontuações, respostas, missões, amigos e duelos; e as sessões dos seus aparelhos (só um hash de cada token).',
    whyTitle: 'Para quê',
    why: 'Para você entrar, para o jogo funcionar (pontos, rankings, duelos, prêmios) e para mantê-lo justo. Os limites de tentativas contam seu endereço de rede por alguns minutos; ele não fica guardado com sua conta.',
    howLongTitle: 'Por quanto tempo',
    howLong:
      'Enquanto sua conta existir. Uma sessão termina após {days} dias; uma conta de convidado sem uso por 30 dias é excluída.',
    deleteTitle: 'Como excluir',
    delete:
      'No app: Perfil → Excluir conta (Perfil → Baixar meus dados te dá uma cópia antes). Sem o app: a página de exclusão. Tudo o que é pessoal some na hora; duelos encerrados e rankings mostram só “Jogador excluído”.',
    deleteLink: 'Excluir sua conta',
  },
  nl: {
    title: 'Privacy in Mirevo',
    storedTitle: 'Wat we bewaren',
    stored:
      'Je e-mailadres en wachtwoord (alleen als argon2id-hash), of de id van je Google-account; je weergavenaam; je munten, aankopen, scores, antwoorden, opdrachten, vrienden en duels; en de aanmeldingen van je apparaten (van elk token alleen een hash).',
    whyTitle: 'Waarom',
    why: 'Om je aan te melden, het spel te laten werken (scores, ranglijsten, duels, beloningen) en het eerlijk te houden. De limieten op pogingen tellen je netwerkadres een paar minuten; het wordt niet bij je account bewaard.',
    howLongTitle: 'Hoe lang',
    howLong:
      'Zolang je account bestaat. Een aanmelding verloopt na {days} dagen; een gastaccount waarmee 30 dagen niemand speelt, wordt verwijderd.',
    deleteTitle: 'Hoe je het verwijdert',
    delete:
      'In de app: Profiel → Account verwijderen (Profiel → Mijn gegevens downloaden geeft je eerst een kopie). Zonder de app: de verwijderpagina. Alles wat persoonlijk is, verdwijnt meteen; afgelopen duels en ranglijsten tonen alleen nog „Verwijderde speler”.',
    deleteLink: 'Je account verwijderen',
  },
  pl: {
    title: 'Prywatność w Mirevo',
    storedTitle: 'Co przechowujemy',
    stored:
      'Twój e-mail i hasło (tylko jako skrót argon2id) albo id twojego konta Google; twoją nazwę wyświetlaną; monety, zakupy, rankingi, odpowiedzi, zadania, znajomych i pojedynki; oraz logowania twoich urządzeń (z każdego tokenu tylko skrót).',
    whyTitle: 'Po co',
    why: 'Aby cię zalogować, prowadzić grę (wyniki, rankingi, pojedynki, nagrody) i dbać o uczciwość. Limity prób liczą twój adres sieciowy przez kilka minut; nie jest on przechowywany z twoim kontem.',
    howLongTitle: 'Jak długo',
    howLong:
      'Dopóki istnieje twoje konto. Logowanie wygasa po {days} dniach; konto gościa, na którym nikt nie grał przez 30 dni, jest usuwane.',
    deleteTitle: 'Jak je usunąć',
    delete:
      'W aplikacji: Profil → Usuń konto (Profil → Pobierz moje dane najpierw daje ci kopię). Bez aplikacji: strona usuwania. Wszystko, co osobiste, znika od razu; zakończone pojedynki i rankingi pokazują tylko „Usunięty gracz”.',
    deleteLink: 'Usuń swoje konto',
  },
  ru: {
    title: 'Конфиденциальность в Mirevo',
    storedTitle: 'Что мы храним',
    stored:
      'Твою почту и пароль (только в виде хеша argon2id) или id твоего аккаунта Google; отображаемое имя; монеты, покупки, рейтинги, ответы, задания, друзей и дуэли; и входы твоих устройств (от каждого токена только хеш).',
    whyTitle: 'Зачем',
    why: 'Чтобы ты мог войти, чтобы работала игра (очки, рейтинги, дуэли, награды) и чтобы она оставалась честной. Ограничения попыток учитывают твой сетевой адрес несколько минут; он не хранится вместе с аккаунтом.',
    howLongTitle: 'Как долго',
    howLong:
      'Пока существует твой аккаунт. Вход истекает через {days} дней; гостевой аккаунт, в который никто не играл 30 дней, удаляется.',
    deleteTitle: 'Как это удалить',
    delete:
      'В приложении: Профиль → Удалить аккаунт (Профиль → Скачать мои данные сначала даст копию). Без приложения: страница удаления. Всё личное удаляется сразу; в завершённых дуэлях и рейтингах остаётся только «Удалённый игрок».',
    deleteLink: 'Удалить аккаунт',
  },
  tr: {
    title: 'Mirevo’da gizlilik',
    storedTitle: 'Neleri saklıyoruz',
    stored:
      'E-postan ve şifren (yalnızca argon2id karması olarak) ya da Google hesabının kimliği; görünen adın; coinlerin, satın alımların, puanların, cevapların, görevlerin, arkadaşların ve düelloların; ve cihazlarının oturumları (her anahtarın yalnızca karması).',
    whyTitle: 'Neden',
    why: 'Giriş yapabilmen, oyunun işlemesi (puanlar, sıralamalar, düellolar, ödüller) ve adil kalması için. Deneme sınırları ağ adresini birkaç dakika sayar; hesabınla birlikte saklanmaz.',
    howLongTitle: 'Ne kadar süre',
    howLong:
      'Hesabın var olduğu sürece. Bir oturum {days} gün sonra sona erer; 30 gün boyunca kimsenin oynamadığı misafir hesabı silinir.',
    deleteTitle: 'Nasıl silinir',
    delete:
      'Uygulamada: Profil → Hesabı sil (Profil → Verilerimi indir önce bir kopyasını verir). Uygulama olmadan: silme sayfası. Kişisel olan her şey hemen silinir; biten düellolarda ve sıralamalarda yalnızca “Silinmiş oyuncu” görünür.',
    deleteLink: 'Hesabını sil',
  },
  id: {
    title: 'Privasi di Mirevo',
    storedTitle: 'Apa yang kami simpan',
    stored:
      'Email dan kata sandimu (hanya sebagai hash argon2id), atau id akun Google-mu; nama tampilanmu; koin, pembelian, peringkat, jawaban, misi, teman, dan duelmu; serta sesi masuk perangkatmu (hanya hash dari setiap token).',
    whyTitle: 'Untuk apa',
    why: 'Untuk memasukkanmu, menjalankan permainan (skor, peringkat, duel, hadiah), dan menjaganya tetap adil. Batas percobaan menghitung alamat jaringanmu selama beberapa menit; alamat itu tidak disimpan bersama akunmu.',
    howLongTitle: 'Berapa lama',
    howLong:
      'Selama akunmu ada. Sesi masuk berakhir setelah {days} hari; akun tamu yang tidak dimainkan selama 30 hari dihapus.',
    deleteTitle: 'Cara menghapusnya',
    delete:
      'Di aplikasi: Profil → Hapus akun (Profil → Unduh dataku memberimu salinan lebih dulu). Tanpa aplikasi: halaman penghapusan. Semua yang pribadi langsung hilang; duel yang selesai dan peringkat hanya menampilkan “Pemain dihapus”.',
    deleteLink: 'Hapus akunmu',
  },
  hi: {
    title: 'Mirevo में निजता',
    storedTitle: 'हम क्या रखते हैं',
    stored:
      'आपका ई-मेल और पासवर्ड (सिर्फ़ argon2id हैश के रूप में), या आपके Google खाते की id; आपका डिस्प्ले नाम; आपके सिक्के, ख़रीदारी, रेटिंग, जवाब, क्वेस्ट, दोस्त और मुकाबले; और आपके डिवाइस के साइन-इन (हर टोकन का सिर्फ़ हैश)।',
    whyTitle: 'क्यों',
    why: 'आपको साइन इन करने, खेल चलाने (स्कोर, रैंकिंग, मुकाबले, इनाम) और उसे निष्पक्ष रखने के लिए। कोशिशों की सीमाएँ आपके नेटवर्क पते को कुछ मिनट गिनती हैं; वह आपके खाते के साथ नहीं रखा जाता।',
    howLongTitle: 'कितने समय तक',
    howLong:
      'जब तक आपका खाता है। एक साइन-इन {days} दिन बाद ख़त्म होता है; जिस मेहमान खाते से 30 दिन तक कोई नहीं खेला, वह हटा दिया जाता है।',
    deleteTitle: 'इसे कैसे हटाएँ',
    delete:
      'ऐप में: प्रोफ़ाइल → खाता हटाएँ (प्रोफ़ाइल → मेरा डेटा डाउनलोड करें पहले आपको एक कॉपी देता है)। ऐप के बिना: हटाने वाला पेज। सारा निजी डेटा तुरंत चला जाता है; ख़त्म हुए मुकाबलों और रैंकिंग में सिर्फ़ “हटाया गया खिलाड़ी” दिखता है।',
    deleteLink: 'अपना खाता हटाएँ',
  },
  ar: {
    title: 'الخصوصية في Mirevo',
    storedTitle: 'ما الذي نحتفظ به',
    stored:
      'بريدك الإلكتروني وكلمة مرورك (بصيغة تجزئة argon2id فقط)، أو معرّف حسابك في Google؛ واسمك الظاهر؛ وعملاتك ومشترياتك وتصنيفاتك وإجاباتك ومهامك وأصدقاؤك ومبارزاتك؛ وجلسات دخول أجهزتك (تجزئة كل رمز فقط).',
    whyTitle: 'لماذا',
    why: 'لتسجيل دخولك، ولتشغيل اللعبة (النقاط والتصنيفات والمبارزات والمكافآت)، ولإبقائها عادلة. تحسب حدود المحاولات عنوان شبكتك لبضع دقائق، ولا يُحفظ مع حسابك.',
    howLongTitle: 'إلى متى',
    howLong:
      'ما دام حسابك موجودًا. تنتهي جلسة الدخول بعد {days} يومًا، ويُحذف حساب الضيف الذي لم يلعب به أحد منذ 30 يومًا.',
    deleteTitle: 'كيف تحذفها',
    delete:
      'في التطبيق: الملف الشخصي ← حذف الحساب (ويمنحك الملف الشخصي ← تنزيل بياناتي نسخة أولًا). من دون التطبيق: صفحة الحذف. يُحذف كل ما هو شخصي فورًا، ولا تُظهر المبارزات المنتهية والتصنيفات سوى «لاعب محذوف».',
    deleteLink: 'احذف حسابك',
  },
  zh: {
    title: 'Mirevo 的隐私',
    storedTitle: '我们保存什么',
    stored:
      '你的邮箱和密码（仅以 argon2id 哈希形式），或你的 Google 账号 id；你的显示名称；你的金币、购买、评分、答题、任务、好友和对战；以及你设备的登录（每个令牌只保存哈希）。',
    whyTitle: '为什么',
    why: '用于让你登录、运行游戏（分数、排行榜、对战、奖励）并保持公平。尝试次数限制会在几分钟内计算你的网络地址；它不会与你的账号一起保存。',
    howLongTitle: '保存多久',
    howLong: '只要你的账号存在。登录会在 {days} 天后失效；30 天无人使用的访客账号会被删除。',
    deleteTitle: '如何删除',
    delete:
      '在应用中：个人资料 → 删除账号（个人资料 → 下载我的数据可先给你一份副本）。不用应用：删除页面。所有个人数据会立即删除；已结束的对战和排行榜只显示“已删除的玩家”。',
    deleteLink: '删除你的账号',
  },
  ja: {
    title: 'Mirevo のプライバシー',
    storedTitle: '保存するもの',
    stored:
      'メールアドレスとパスワード（argon2id のハッシュのみ）、または Google アカウントの ID、表示名、コイン・購入・レーティング・回答・クエスト・フレンド・デュエル、そして端末のサインイン（各トークンのハッシュのみ）。',
    whyTitle: '目的',
    why: 'サインイン、ゲームの運営（スコア、ランキング、デュエル、報酬）、公平さを保つためです。試行回数の制限はネットワークアドレスを数分間数えますが、アカウントと一緒には保存しません。',
    howLongTitle: '保存期間',
    howLong:
      'アカウントがある限りです。サインインは {days} 日で切れます。30 日間だれも遊んでいないゲストアカウントは削除されます。',
    deleteTitle: '削除する方法',
    delete:
      'アプリで：プロフィール → アカウントを削除（先にプロフィール → データをダウンロードでコピーを受け取れます）。アプリなしで：削除ページ。個人的なものはすぐに消え、終了したデュエルとランキングには「削除されたプレイヤー」とだけ表示されます。',
    deleteLink: 'アカウントを削除',
  },
};
