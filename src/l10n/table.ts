// Every text the app supplies itself, in English and Arabic. Texts are plain: no placeholders,
// plurals or markup; screens join numbers and names to them themselves. The language names are
// written in their own language in both columns so each language is offered under its own name.

export type Texts = { readonly en: string; readonly ar: string };

/**
 * `as const` keeps every key and text as a literal type, which `FixedKey` and the key count below
 * are built on; `satisfies` checks that each entry has both `en` and `ar` without widening those
 * literals. Annotating the constant as `Record<string, Texts>` instead would turn the keys into
 * plain `string`, and a misspelt key would then compile. The order of entries matters too, as the
 * tests compare the first three, the last two and the order in `texts`. Keys starting with
 * "stage_" can also be reached by a name put together at run time, through `T.word`.
 */
export const table = {
  app_name: {
    en: 'Nivora',
    ar: 'نيفورا',
  },
  lab_title: {
    en: 'Your laboratory',
    ar: 'مختبرك',
  },
  lab_field: {
    en: 'Lab code or address',
    ar: 'رمز المختبر أو عنوانه',
  },
  lab_hint: {
    en: 'e.g. tamlab',
    ar: 'مثال: tamlab',
  },
  lab_continue: {
    en: 'Continue',
    ar: 'متابعة',
  },
  lab_scan: {
    en: 'Scan the lab QR code',
    ar: 'امسح رمز QR الخاص بالمختبر',
  },
  lab_bad: {
    en: 'Enter a lab code like "tamlab" or an https:// address.',
    ar: 'أدخل رمز مختبر مثل "tamlab" أو عنوانًا يبدأ بـ https://',
  },
  lab_unreachable: {
    en: 'This lab could not be reached. Check the code and your internet connection, then try again.',
    ar: 'تعذّر الوصول إلى هذا المختبر. تحقّق من الرمز ومن اتصالك بالإنترنت، ثم أعد المحاولة.',
  },
  lab_old_app: {
    en: 'This lab needs a newer version of the app. Update Nivora, then try again.',
    ar: 'يتطلب هذا المختبر إصدارًا أحدث من التطبيق. حدّث نيفورا ثم أعد المحاولة.',
  },
  signin_title: {
    en: 'Sign in',
    ar: 'تسجيل الدخول',
  },
  signin_login: {
    en: 'User name or report code',
    ar: 'اسم المستخدم أو رمز التقرير',
  },
  signin_password: {
    en: 'Password or date of birth',
    ar: 'كلمة المرور أو تاريخ الميلاد',
  },
  signin_password_help: {
    en: 'Patients: report code from your receipt, and date of birth as YYYY-MM-DD.',
    ar: 'المرضى: رمز التقرير من الإيصال، وتاريخ الميلاد بصيغة YYYY-MM-DD.',
  },
  signin_button: {
    en: 'Sign in',
    ar: 'تسجيل الدخول',
  },
  signin_otp: {
    en: 'Code from your authenticator app',
    ar: 'الرمز من تطبيق المصادقة',
  },
  signin_otp_button: {
    en: 'Confirm',
    ar: 'تأكيد',
  },
  signin_missing: {
    en: 'Fill in both fields.',
    ar: 'املأ الحقلين كليهما.',
  },
  signin_expired: {
    en: 'Your session ended. Sign in again.',
    ar: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  },
  change_lab: {
    en: 'Change lab',
    ar: 'تغيير المختبر',
  },
  show_password: {
    en: 'Show password',
    ar: 'إظهار كلمة المرور',
  },
  hide_password: {
    en: 'Hide password',
    ar: 'إخفاء كلمة المرور',
  },
  consent_title: {
    en: 'Your results in this app',
    ar: 'نتائجك في هذا التطبيق',
  },
  consent_text: {
    en: 'The lab will show your test results and reports in this app on this phone. You can sign out at any time.',
    ar: 'سيعرض المختبر نتائج فحوصك وتقاريرك في هذا التطبيق على هذا الهاتف. يمكنك تسجيل الخروج في أي وقت.',
  },
  consent_results: {
    en: 'Show my results in the app (needed)',
    ar: 'اعرض نتائجي في التطبيق (مطلوب)',
  },
  consent_alerts: {
    en: 'Tell me when results are ready',
    ar: 'أعلمني عندما تجهز النتائج',
  },
  consent_news: {
    en: 'Send me news from the lab',
    ar: 'أرسل إليّ أخبار المختبر',
  },
  consent_accept: {
    en: 'Accept and continue',
    ar: 'الموافقة والمتابعة',
  },
  held: {
    en: 'With the doctor — the lab will call you',
    ar: 'لدى الطبيب — سيتصل بك المختبر',
  },
  expected: {
    en: 'Expected',
    ar: 'الموعد المتوقع',
  },
  ready_of: {
    en: 'ready',
    ar: 'جاهزة',
  },
  doctor: {
    en: 'Doctor',
    ar: 'الطبيب',
  },
  abnormal: {
    en: 'abnormal',
    ar: 'غير طبيعية',
  },
  unread: {
    en: 'New',
    ar: 'جديد',
  },
  filter_all: {
    en: 'All',
    ar: 'الكل',
  },
  filter_abnormal: {
    en: 'Abnormal',
    ar: 'غير طبيعي',
  },
  filter_critical: {
    en: 'Critical',
    ar: 'حرج',
  },
  filter_unread: {
    en: 'New',
    ar: 'جديد',
  },
  filter_waiting: {
    en: 'Waiting',
    ar: 'قيد الانتظار',
  },
  filter_answered: {
    en: 'Answered',
    ar: 'تم الرد',
  },
  member_no: {
    en: 'Member no.',
    ar: 'رقم العضوية',
  },
  auth_no: {
    en: 'Approval number',
    ar: 'رقم الموافقة',
  },
  valid_until: {
    en: 'Valid until (YYYY-MM-DD)',
    ar: 'صالحة حتى (YYYY-MM-DD)',
  },
  reason: {
    en: 'Reason',
    ar: 'السبب',
  },
  reason_text: {
    en: 'Explain',
    ar: 'اشرح',
  },
  need_auth_valid: {
    en: 'Enter the approval number and the valid-until date.',
    ar: 'أدخل رقم الموافقة وتاريخ انتهاء الصلاحية.',
  },
  need_reason: {
    en: 'Pick a reason for each denied test.',
    ar: 'اختر سببًا لكل فحص مرفوض.',
  },
  lines: {
    en: 'tests',
    ar: 'فحوص',
  },
  identity: {
    en: 'Confirm the patient',
    ar: 'تأكيد هوية المريض',
  },
  identity_done: {
    en: 'Patient confirmed',
    ar: 'تم تأكيد هوية المريض',
  },
  identity_check: {
    en: 'Check',
    ar: 'تحقّق',
  },
  identity_override: {
    en: 'Checked an ID document instead',
    ar: 'تحقّقت من وثيقة هوية بدلًا من ذلك',
  },
  identity_override_reason: {
    en: 'Which document?',
    ar: 'أي وثيقة؟',
  },
  label_applied: {
    en: 'Label applied in front of the patient',
    ar: 'أُلصق الملصق أمام المريض',
  },
  conditions: {
    en: 'Conditions',
    ar: 'الشروط',
  },
  pass_all: {
    en: 'All met',
    ar: 'استُوفيت كلها',
  },
  drawn_all: {
    en: 'All drawn',
    ar: 'سُحبت كلها',
  },
  gate_ident: {
    en: 'Confirm the patient first.',
    ar: 'أكّد هوية المريض أولًا.',
  },
  gate_twon: {
    en: 'The sample and the record name two different people. Stop and check.',
    ar: 'العينة والسجل يخصّان شخصين مختلفين. توقّف وتحقّق.',
  },
  gate_block: {
    en: 'This draw is blocked. See the desk.',
    ar: 'هذا السحب موقوف. راجع مكتب الاستقبال.',
  },
  gate_unpaid: {
    en: 'Money is owed. Send the patient to pay first.',
    ar: 'يوجد مبلغ مستحق. أرسل المريض للدفع أولًا.',
  },
  gate_insurer: {
    en: 'Waiting for the insurer.',
    ar: 'بانتظار شركة التأمين.',
  },
  gate_label: {
    en: 'Tick "label applied" first.',
    ar: 'ضع علامة على "أُلصق الملصق" أولًا.',
  },
  gate_conds: {
    en: 'Pass the conditions first.',
    ar: 'استوفِ الشروط أولًا.',
  },
  urgent: {
    en: 'Urgent',
    ar: 'عاجل',
  },
  pay_blocked: {
    en: 'Unpaid',
    ar: 'غير مدفوع',
  },
  waited: {
    en: 'Waiting',
    ar: 'في الانتظار',
  },
  open_on_web: {
    en: 'Open this sample on the lab computer.',
    ar: 'افتح هذه العينة على حاسوب المختبر.',
  },
  nothing_next: {
    en: 'Nothing to do for this sample now.',
    ar: 'لا يوجد ما يلزم فعله لهذه العينة الآن.',
  },
  go_draw: {
    en: 'Go to the draw chair',
    ar: 'الانتقال إلى كرسي السحب',
  },
  reject: {
    en: 'Reject',
    ar: 'رفض',
  },
  reject_reason: {
    en: 'Why is it rejected?',
    ar: 'ما سبب الرفض؟',
  },
  stage_reception: {
    en: 'Reception',
    ar: 'الاستقبال',
  },
  stage_payment: {
    en: 'Payment',
    ar: 'الدفع',
  },
  stage_draw: {
    en: 'Draw',
    ar: 'السحب',
  },
  stage_receive: {
    en: 'Receive',
    ar: 'الاستلام',
  },
  stage_results: {
    en: 'Results',
    ar: 'النتائج',
  },
  stage_verify: {
    en: 'Verify',
    ar: 'التحقق',
  },
  stage_report: {
    en: 'Report',
    ar: 'التقرير',
  },
  by: {
    en: 'By',
    ar: 'بواسطة',
  },
  amended_was: {
    en: 'Corrected; was',
    ar: 'مصحَّحة؛ كانت',
  },
  cannot_draw: {
    en: 'Could not draw',
    ar: 'تعذّر السحب',
  },
  redraw: {
    en: 'Draw again',
    ar: 'إعادة السحب',
  },
  retry: {
    en: 'Try again',
    ar: 'أعد المحاولة',
  },
  loading: {
    en: 'Loading…',
    ar: 'جارٍ التحميل…',
  },
  empty: {
    en: 'Nothing here yet.',
    ar: 'لا شيء هنا بعد.',
  },
  offline: {
    en: 'Offline — showing the last saved copy. Changes are paused.',
    ar: 'غير متصل — تُعرض آخر نسخة محفوظة. التعديلات متوقفة.',
  },
  offline_write: {
    en: 'You are offline. Connect to the internet to do this.',
    ar: 'أنت غير متصل. اتصل بالإنترنت للقيام بذلك.',
  },
  error_network: {
    en: 'No connection to the lab. Check your internet, then try again.',
    ar: 'لا يوجد اتصال بالمختبر. تحقّق من الإنترنت، ثم أعد المحاولة.',
  },
  error_server: {
    en: 'The lab could not answer. Try again in a minute.',
    ar: 'تعذّر على المختبر الرد. أعد المحاولة بعد دقيقة.',
  },
  cancel: {
    en: 'Cancel',
    ar: 'إلغاء',
  },
  confirm: {
    en: 'Confirm',
    ar: 'تأكيد',
  },
  done: {
    en: 'Done',
    ar: 'تم',
  },
  search: {
    en: 'Search',
    ar: 'بحث',
  },
  settings: {
    en: 'Settings',
    ar: 'الإعدادات',
  },
  language: {
    en: 'Language',
    ar: 'اللغة',
  },
  lang_system: {
    en: 'Phone language',
    ar: 'لغة الهاتف',
  },
  lang_en: {
    en: 'English',
    ar: 'English',
  },
  lang_ar: {
    en: 'العربية',
    ar: 'العربية',
  },
  sign_out: {
    en: 'Sign out',
    ar: 'تسجيل الخروج',
  },
  version: {
    en: 'App version',
    ar: 'إصدار التطبيق',
  },
  signed_in_as: {
    en: 'Signed in as',
    ar: 'تم تسجيل الدخول باسم',
  },
  my_visits: {
    en: 'My visits',
    ar: 'زياراتي',
  },
  visit: {
    en: 'Visit',
    ar: 'الزيارة',
  },
  ready: {
    en: 'Ready',
    ar: 'جاهزة',
  },
  in_progress: {
    en: 'In progress',
    ar: 'قيد الإنجاز',
  },
  results: {
    en: 'Results',
    ar: 'النتائج',
  },
  report_pdf: {
    en: 'Open report (PDF)',
    ar: 'فتح التقرير (PDF)',
  },
  report_not_ready: {
    en: 'The report is not published yet.',
    ar: 'لم يُنشر التقرير بعد.',
  },
  range: {
    en: 'Range',
    ar: 'المدى المرجعي',
  },
  flag_high: {
    en: 'High',
    ar: 'مرتفع',
  },
  flag_low: {
    en: 'Low',
    ar: 'منخفض',
  },
  flag_critical: {
    en: 'Critical',
    ar: 'حرج',
  },
  flag_normal: {
    en: 'Normal',
    ar: 'طبيعي',
  },
  notes: {
    en: 'Notes',
    ar: 'ملاحظات',
  },
  pending: {
    en: 'Pending',
    ar: 'قيد الانتظار',
  },
  patients: {
    en: 'Patients',
    ar: 'المرضى',
  },
  search_patients: {
    en: 'Name, file number or phone',
    ar: 'الاسم أو رقم الملف أو الهاتف',
  },
  search_hint_min: {
    en: 'Type at least 2 letters to search.',
    ar: 'اكتب حرفين على الأقل للبحث.',
  },
  visits: {
    en: 'Visits',
    ar: 'الزيارات',
  },
  requests: {
    en: 'Requests',
    ar: 'الطلبات',
  },
  status_pending: {
    en: 'Waiting',
    ar: 'قيد الانتظار',
  },
  status_approved: {
    en: 'Approved',
    ar: 'تمت الموافقة',
  },
  status_partial: {
    en: 'Partly approved',
    ar: 'تمت الموافقة جزئيًا',
  },
  status_denied: {
    en: 'Denied',
    ar: 'مرفوض',
  },
  decision: {
    en: 'Decision',
    ar: 'القرار',
  },
  approve: {
    en: 'Approve',
    ar: 'موافقة',
  },
  partial: {
    en: 'Approve some',
    ar: 'موافقة جزئية',
  },
  deny: {
    en: 'Deny',
    ar: 'رفض',
  },
  note: {
    en: 'Note',
    ar: 'ملاحظة',
  },
  send_decision: {
    en: 'Send decision',
    ar: 'إرسال القرار',
  },
  confirm_decision: {
    en: 'Send this decision to the lab? It cannot be changed here afterwards.',
    ar: 'هل تريد إرسال هذا القرار إلى المختبر؟ لا يمكن تغييره هنا بعد ذلك.',
  },
  pick_items: {
    en: 'Tick the tests you approve.',
    ar: 'ضع علامة على الفحوص التي توافق عليها.',
  },
  decision_sent: {
    en: 'Decision sent.',
    ar: 'أُرسل القرار.',
  },
  today: {
    en: 'Today',
    ar: 'اليوم',
  },
  draw: {
    en: 'Draw',
    ar: 'السحب',
  },
  scan: {
    en: 'Scan',
    ar: 'المسح',
  },
  approvals: {
    en: 'Approvals',
    ar: 'الموافقات',
  },
  verify: {
    en: 'Verify',
    ar: 'التحقق',
  },
  tubes: {
    en: 'Tubes',
    ar: 'الأنابيب',
  },
  mark_drawn: {
    en: 'Drawn',
    ar: 'تم السحب',
  },
  drawn: {
    en: 'Drawn',
    ar: 'مسحوب',
  },
  not_drawn: {
    en: 'Not drawn',
    ar: 'غير مسحوب',
  },
  scan_hint: {
    en: 'Point the camera at the sample label.',
    ar: 'وجّه الكاميرا نحو ملصق العينة.',
  },
  scan_manual: {
    en: 'Type the label number',
    ar: 'اكتب رقم الملصق',
  },
  scan_open: {
    en: 'Open',
    ar: 'فتح',
  },
  scan_again: {
    en: 'Scan another',
    ar: 'مسح عينة أخرى',
  },
  camera_denied: {
    en: 'Camera access is off. Allow it in the phone settings, or type the label number.',
    ar: 'الوصول إلى الكاميرا متوقف. اسمح به في إعدادات الهاتف، أو اكتب رقم الملصق.',
  },
  receive: {
    en: 'Receive',
    ar: 'استلام',
  },
  received: {
    en: 'Received.',
    ar: 'تم الاستلام.',
  },
  next_step: {
    en: 'Next step',
    ar: 'الخطوة التالية',
  },
  sample: {
    en: 'Sample',
    ar: 'العينة',
  },
  return: {
    en: 'Return',
    ar: 'إرجاع',
  },
  return_reason: {
    en: 'Why is it returned?',
    ar: 'ما سبب الإرجاع؟',
  },
  approved: {
    en: 'Approved.',
    ar: 'تمت الموافقة.',
  },
  returned: {
    en: 'Returned.',
    ar: 'تم الإرجاع.',
  },
  verified: {
    en: 'Verified.',
    ar: 'تم التحقق.',
  },
  verify_this: {
    en: 'Verify',
    ar: 'تحقّق',
  },
  entered_by: {
    en: 'Entered by',
    ar: 'أُدخلت بواسطة',
  },
  verifications: {
    en: 'Verifications',
    ar: 'عمليات التحقق',
  },
  two_person: {
    en: 'Two-person rule: someone other than the person who entered the result must verify it.',
    ar: 'قاعدة الشخصين: يجب أن يتحقق من النتيجة شخص غير الذي أدخلها.',
  },
  not_authorised_verify: {
    en: 'You are not authorised to verify results. Ask the lab manager.',
    ar: 'لا تملك صلاحية التحقق من النتائج. راجع مدير المختبر.',
  },
  stage_total: {
    en: 'Total today',
    ar: 'إجمالي اليوم',
  },
  confirm_drawn: {
    en: 'Mark this tube as drawn?',
    ar: 'هل تريد تسجيل هذا الأنبوب كمسحوب؟',
  },
  confirm_receive: {
    en: 'Receive this sample in the lab?',
    ar: 'هل تريد استلام هذه العينة في المختبر؟',
  },
  confirm_approve: {
    en: 'Approve this request?',
    ar: 'هل توافق على هذا الطلب؟',
  },
  confirm_verify: {
    en: 'Verify this result?',
    ar: 'هل تريد التحقق من هذه النتيجة؟',
  },
} as const satisfies Record<string, Texts>;

/**
 * Texts of what the app has gained since the table above was fixed: kept apart, so that
 * table keeps its keys, their order and their number.
 */
export const addedTable = {
  trend_open: {
    en: 'Values across visits',
    ar: 'القيم عبر الزيارات',
  },
  trend_unit: {
    en: 'Unit',
    ar: 'الوحدة',
  },
  trend_list: {
    en: 'Values',
    ar: 'القيم',
  },
  trend_value: {
    en: 'value',
    ar: 'قيمة',
  },
  trend_values: {
    en: 'values',
    ar: 'قيم',
  },
  trend_from: {
    en: 'from',
    ar: 'من',
  },
  trend_to: {
    en: 'to',
    ar: 'إلى',
  },
  trend_on: {
    en: 'on',
    ar: 'بتاريخ',
  },
  trend_latest: {
    en: 'latest',
    ar: 'الأحدث',
  },
  trend_newest_only: {
    en: 'Only the newest 10 visits are shown.',
    ar: 'تُعرض أحدث 10 زيارات فقط.',
  },
  trend_gap: {
    en: 'This visit could not be loaded.',
    ar: 'تعذّر تحميل هذه الزيارة.',
  },
  trend_gaps: {
    en: 'Some visits could not be loaded and are missing from the chart.',
    ar: 'تعذّر تحميل بعض الزيارات، فهي غير ظاهرة في المخطط.',
  },
  trend_not_drawn: {
    en: 'Not a number, so not on the chart',
    ar: 'ليست رقمًا، فلا تظهر في المخطط',
  },
  trend_none_drawn: {
    en: 'None of these values is a number that can be drawn.',
    ar: 'لا توجد بين هذه القيم قيمة رقمية يمكن رسمها.',
  },
  trend_only_this: {
    en: 'No other visit has a value for this test.',
    ar: 'لا توجد قيمة لهذا الفحص في زيارة أخرى.',
  },
  // How old a saved copy is, under the offline banner; longer ages are counted (`counted`).
  saved_now: {
    en: 'Saved just now',
    ar: 'حُفظت قبل لحظات',
  },
} as const satisfies Record<string, Texts>;

/** A key of the fixed table. */
export type FixedKey = keyof typeof table;
/**
 * 166 fixed and 16 added keys make 182 in all. `texts` is typed as a record over this union, so a
 * key left out of the merge would fail to compile, and `isKey` narrows a plain string to it after
 * looking in `texts`. The counted keys are left out on purpose of type: `t('count_visits')` is
 * refused, because that entry holds plural forms and not one text per language.
 */
export type Key = FixedKey | keyof typeof addedTable;

/**
 * A number with its noun, in every plural form the language has: English's one and other,
 * Arabic's zero, one, two, few, many and other (CLDR's forms for whole numbers). "{count}"
 * stands for the number; a form may leave it out where the words say it ("زيارتان").
 */
export type EnglishForms = { readonly one: string; readonly other: string };
/**
 * The field names must be spelt exactly like the values of `PluralForm`, since `countText` uses
 * the string from `pluralForm` as the property name. That lookup goes through a `Record<string,
 * string>`, so the compiler would not notice a renamed field there: the count would quietly take
 * the `other` text. All six are required, so a counted text with a form left out does not compile.
 * The ranges given for the fields below are those of `writtenOut`, where the last two digits
 * decide from 3 upwards.
 */
export type ArabicForms = {
  /**
   * Chosen for 0 alone; 100 ends in two zeros but takes `other`. `countText` cuts fractions off
   * and turns NaN or an infinity into 0 first, so 0.7 and NaN are worded with this form as well.
   * It can therefore be a phrase without a number, as in `saved_minutes`, which says the copy was
   * saved moments ago.
   */
  readonly zero: string;
  /**
   * Chosen for 1 alone, unlike the later forms, which come back in every hundred: 101 leaves 1
   * after the division by 100 but takes `other`. The words can therefore say "one" themselves and
   * leave "{count}" out.
   */
  readonly one: string;
  /**
   * Chosen for 2 alone, where Arabic puts the noun in the dual and the ending already says how
   * many. 102 and 202 take `other`, so a text without the number cannot be shown for them by
   * mistake.
   */
  readonly two: string;
  /**
   * Chosen when the last two digits are 3 to 10: 3, 10, 103 and 110, but not 13 or 100. The noun
   * is in the plural here. The text must contain "{count}", which the tests check, because the
   * form stands for many different numbers.
   */
  readonly few: string;
  /**
   * Chosen when the last two digits are 11 to 99: 11, 99, 111 and 1025. The noun goes back to the
   * singular, in some words with an ending that `other` does not have, as `count_tests` and
   * `saved_days` show. The two texts can thus differ even where they look alike, and one should
   * not be copied over the other unread.
   */
  readonly many: string;
  /**
   * What is left among whole numbers: those from 100 up whose last two digits are 00, 01 or 02,
   * such as 100, 101, 202 and 1000. `countText` also falls back to this text when the form it
   * asked for is not there, so it has to read acceptably with any number and must contain
   * "{count}".
   */
  readonly other: string;
};
/**
 * The two languages have different shapes, so each is checked against its own set of forms.
 * English has no `zero`: `pluralForm` gives `other` for 0, and `count_visits` then reads "0
 * visits". A third language would need a forms type of its own here, besides its rules in
 * `pluralForm`.
 */
export type CountedTexts = { readonly en: EnglishForms; readonly ar: ArabicForms };

// Counted texts, beside the plain ones and keyed the same way.
export const counted = {
  count_visits: {
    en: { one: '{count} visit', other: '{count} visits' },
    ar: {
      zero: 'لا زيارات',
      one: 'زيارة واحدة',
      two: 'زيارتان',
      few: '{count} زيارات',
      many: '{count} زيارة',
      other: '{count} زيارة',
    },
  },
  count_tests: {
    en: { one: '{count} test', other: '{count} tests' },
    ar: {
      zero: 'لا فحوص',
      one: 'فحص واحد',
      two: 'فحصان',
      few: '{count} فحوص',
      many: '{count} فحصًا',
      other: '{count} فحص',
    },
  },
  count_abnormal: {
    en: { one: '{count} abnormal', other: '{count} abnormal' },
    ar: {
      zero: 'لا نتائج غير طبيعية',
      one: 'نتيجة واحدة غير طبيعية',
      two: 'نتيجتان غير طبيعيتين',
      few: '{count} نتائج غير طبيعية',
      many: '{count} نتيجة غير طبيعية',
      other: '{count} نتيجة غير طبيعية',
    },
  },
  saved_minutes: {
    en: { one: 'Saved {count} min ago', other: 'Saved {count} min ago' },
    ar: {
      zero: 'حُفظت قبل لحظات',
      one: 'حُفظت قبل دقيقة',
      two: 'حُفظت قبل دقيقتين',
      few: 'حُفظت قبل {count} دقائق',
      many: 'حُفظت قبل {count} دقيقة',
      other: 'حُفظت قبل {count} دقيقة',
    },
  },
  saved_hours: {
    en: { one: 'Saved {count} hour ago', other: 'Saved {count} hours ago' },
    ar: {
      zero: 'حُفظت قبل أقل من ساعة',
      one: 'حُفظت قبل ساعة',
      two: 'حُفظت قبل ساعتين',
      few: 'حُفظت قبل {count} ساعات',
      many: 'حُفظت قبل {count} ساعة',
      other: 'حُفظت قبل {count} ساعة',
    },
  },
  saved_days: {
    en: { one: 'Saved {count} day ago', other: 'Saved {count} days ago' },
    ar: {
      zero: 'حُفظت اليوم',
      one: 'حُفظت قبل يوم',
      two: 'حُفظت قبل يومين',
      few: 'حُفظت قبل {count} أيام',
      many: 'حُفظت قبل {count} يومًا',
      other: 'حُفظت قبل {count} يوم',
    },
  },
} as const satisfies Record<string, CountedTexts>;

/**
 * Kept apart from `Key` so that each kind of text can be reached only by the method that
 * understands it: `T.count` takes these keys and `T.t` takes the plain ones. `countText` indexes
 * `counted` directly, with no check that the key exists, so it leans on this type: a string forced
 * into it with a cast would throw on an unknown key, where a plain key that is missing comes back
 * unchanged from `T.t`.
 */
export type CountKey = keyof typeof counted;

/** As `keyCount`, for the counted texts. */
export const countedKeyCount = 6;

/** Every text the app looks up: the fixed table and the added one. */
export const texts: Readonly<Record<Key, Texts>> = Object.freeze({ ...table, ...addedTable });

// The table is meant to hold exactly this many keys; adding or dropping one without updating
// the number fails the type check.
export const keyCount = 166;
/**
 * Declared without a type annotation so that its type is the literal 16 and not `number`. The
 * checks below ask whether a tuple's length extends that type; every length extends `number`, so
 * an annotated constant would let any count through. The same goes for the other two counts. The
 * tests compare the value with the real number of keys at run time.
 */
export const addedKeyCount = 16;

/**
 * Turns a union into the intersection of its members. The first conditional runs once per member
 * and makes a function taking that member; inferring one parameter type that suits all of those
 * functions then gives the intersection, because parameters are contravariant. For `A | B` the
 * result is `A & B`. Given string literals directly it would collapse to `never`, as no string is
 * both 'draw' and 'scan', which is why `LastOf` wraps each key in a function type first.
 */
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;
/**
 * Picks a single member out of a union. Each member becomes a function returning it, and the
 * intersection of those functions behaves like one overloaded function; inferring the return type
 * of an overloaded function looks at its last signature only. For 'draw' | 'scan' the result is
 * one of the two. Which one depends on the order the compiler holds the union in, not on the order
 * in the table, so nothing may be built on the choice itself.
 */
type LastOf<U> = UnionToIntersection<U extends unknown ? () => U : never> extends () => infer R ? R : never;
/**
 * Counts a union by moving its members one at a time into a tuple, since a union has no length of
 * its own. With three keys, `Acc` grows from 0 to 3 entries while `U` shrinks to `never`, and
 * `length` is then the literal 3. The brackets in `[U] extends [never]` are needed: a bare `U
 * extends never` is distributed over the members, and for an empty union it gives `never` instead
 * of `Acc`. Carrying `Acc` along keeps the recursion in tail position, which TypeScript follows
 * far deeper than ordinary type recursion; the fixed table takes 166 steps.
 */
type UnionToTuple<U, Acc extends unknown[] = []> = [U] extends [never]
  ? Acc
  : UnionToTuple<Exclude<U, LastOf<U>>, [LastOf<U>, ...Acc]>;
/**
 * Does its work through the constraint: passing `false` breaks `T extends true`, and the error is
 * reported where the alias is used. It exists for the type checker alone and leaves nothing behind
 * at run time.
 */
type Assert<T extends true> = T;
/**
 * With 166 keys the question is whether 166 extends 166, which is true. A 167th key makes it 167
 * extends 166, which is false, so `Assert` rejects it until `keyCount` is raised. Only the number
 * is compared: renaming a key, or swapping one for another, passes here. A tool that strips types
 * without checking them does not see this at all, which is where the run-time test of the same
 * number helps.
 */
export type KeyCountMatches = Assert<
  UnionToTuple<keyof typeof table>['length'] extends typeof keyCount ? true : false
>;
/**
 * Counted on its own and not as a total of 182, so moving an entry from one table to the other is
 * noticed: the fixed table would have 165 keys against 166 and this one 17 against 16, and both
 * checks would fail.
 */
export type AddedKeyCountMatches = Assert<
  UnionToTuple<keyof typeof addedTable>['length'] extends typeof addedKeyCount ? true : false
>;
/**
 * Counts the keys of `counted`, not the forms under them: `count_visits` adds one, although it
 * holds two English and six Arabic texts. Missing forms are caught by `CountedTexts` instead.
 */
export type CountedKeyCountMatches = Assert<
  UnionToTuple<CountKey>['length'] extends typeof countedKeyCount ? true : false
>;
// A key in both would have two texts: the added table may not take a fixed key.
export type NoSharedKeys = Assert<
  [Extract<keyof typeof table, keyof typeof addedTable>] extends [never] ? true : false
>;
