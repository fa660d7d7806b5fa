/** The mail that carries a password reset code, per language; `{code}` is the code. */
export const resetMailTexts: Record<string, { subject: string; text: string }> = {
  en: {
    subject: 'Your Mirevo code',
    text: 'Your code for a new Mirevo password is {code}. It works once, for 15 minutes. If you did not ask for it, ignore this mail: your password stays as it is.',
  },
  it: {
    subject: 'Il tuo codice Mirevo',
    text: 'Il tuo codice per una nuova password di Mirevo è {code}. Vale una sola volta, per 15 minuti. Se non l’hai chiesto tu, ignora questa e-mail: la tua password resta com’è.',
  },
  es: {
    subject: 'Tu código de Mirevo',
    text: 'Tu código para una nueva contraseña de Mirevo es {code}. Sirve una sola vez, durante 15 minutos. Si no lo pediste, ignora este correo: tu contraseña sigue igual.',
  },
  fr: {
    subject: 'Ton code Mirevo',
    text: 'Ton code pour un nouveau mot de passe Mirevo est {code}. Il sert une seule fois, pendant 15\u00a0minutes. Si tu ne l’as pas demandé, ignore cet e-mail\u00a0: ton mot de passe ne change pas.',
  },
  de: {
    subject: 'Dein Mirevo-Code',
    text: 'Dein Code für ein neues Mirevo-Passwort lautet {code}. Er gilt einmal, 15 Minuten lang. Wenn du ihn nicht angefordert hast, ignorier diese E-Mail: Dein Passwort bleibt, wie es ist.',
  },
  pt: {
    subject: 'Seu código do Mirevo',
    text: 'Seu código para uma nova senha do Mirevo é {code}. Ele vale uma vez, por 15 minutos. Se você não pediu, ignore este e-mail: sua senha continua a mesma.',
  },
  nl: {
    subject: 'Je Mirevo-code',
    text: 'Je code voor een nieuw Mirevo-wachtwoord is {code}. Hij werkt één keer, 15 minuten lang. Heb je hem niet aangevraagd, negeer dan deze e-mail: je wachtwoord blijft zoals het is.',
  },
  pl: {
    subject: 'Twój kod Mirevo',
    text: 'Twój kod do nowego hasła Mirevo to {code}. Działa raz, przez 15 minut. Jeśli o niego nie prosiłeś, zignoruj tę wiadomość: twoje hasło się nie zmieni.',
  },
  ru: {
    subject: 'Твой код Mirevo',
    text: 'Твой код для нового пароля Mirevo: {code}. Он действует один раз, 15 минут. Если ты его не запрашивал, просто не обращай внимания на это письмо: пароль останется прежним.',
  },
  tr: {
    subject: 'Mirevo kodun',
    text: 'Yeni Mirevo şifren için kodun {code}. Bir kez ve 15 dakika geçerlidir. Bunu sen istemediysen bu e-postayı yok say: şifren olduğu gibi kalır.',
  },
  id: {
    subject: 'Kode Mirevo-mu',
    text: 'Kode untuk kata sandi Mirevo barumu adalah {code}. Kode ini berlaku sekali, selama 15 menit. Jika kamu tidak memintanya, abaikan email ini: kata sandimu tetap sama.',
  },
  hi: {
    subject: 'आपका Mirevo कोड',
    text: 'Mirevo के नए पासवर्ड के लिए आपका कोड {code} है। यह एक बार, 15 मिनट तक काम करता है। अगर आपने इसे नहीं माँगा, तो इस ई-मेल को अनदेखा करें: आपका पासवर्ड जैसा है वैसा ही रहेगा।',
  },
  ar: {
    subject: 'رمزك في Mirevo',
    text: 'رمزك لكلمة مرور جديدة في Mirevo هو {code}. يصلح مرة واحدة لمدة 15 دقيقة. إن لم تطلبه فتجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
  },
  zh: {
    subject: '你的 Mirevo 验证码',
    text: '你用于设置 Mirevo 新密码的验证码是 {code}。它只能使用一次，15 分钟内有效。如果这不是你本人请求的，请忽略这封邮件：你的密码不会改变。',
  },
  ja: {
    subject: 'Mirevo のコード',
    text: 'Mirevo の新しいパスワード用のコードは {code} です。15 分間、1 回だけ使えます。心当たりがない場合はこのメールを無視してください。パスワードは変わりません。',
  },
};
