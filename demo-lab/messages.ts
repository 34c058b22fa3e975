/*
 * Pairs an English and an Arabic sentence under one fixed key, and turns a key, a language and
 * optional values into the text to send. Code that refuses or confirms something names the
 * sentence by its key, so the wording can change here without touching that code. Control runs one
 * way: message picks the pair, takes one language from it, and hands that template with the values
 * to fill. Names in braces, such as {field}, mark where values go, and both languages must spell
 * them alike. The braces in conditions_body and decision texts differ: the former shows sample
 * JSON to the reader.
 */
import { fill, type Lang, type Words, words } from './text';

/**
 * Every sentence the laboratory sends, in both languages. The app shows these
 * as they come, so they are written for the person holding the phone.
 */
export const messages = {
  // Requests the laboratory cannot read.
  bad_json: words('The request body is not valid JSON.', 'محتوى الطلب ليس نص JSON صالحًا.'),
  body_not_object: words('The request body must be a JSON object.', 'يجب أن يكون محتوى الطلب كائن JSON.'),
  field_missing: words('The member "{field}" is missing.', 'العنصر "{field}" مفقود.'),
  field_text: words('"{field}" must be a text.', 'يجب أن يكون "{field}" نصًا.'),
  field_bool: words('"{field}" must be true or false.', 'يجب أن تكون قيمة "{field}" إما true أو false.'),
  field_list: words('"{field}" must be a list of texts.', 'يجب أن يكون "{field}" قائمة نصوص.'),
  field_object: words('"{field}" must be an object.', 'يجب أن يكون "{field}" كائنًا.'),
  field_word: words(
    '"{field}" must be one of: {choices}.',
    'يجب أن تكون قيمة "{field}" واحدة من: {choices}.',
  ),
  field_too_long: words(
    '"{field}" is too long (at most {max} characters).',
    '"{field}" أطول من المسموح (الحد {max} حرفًا).',
  ),
  query_once: words('Give the parameter "{field}" only once.', 'أرسل المعامل "{field}" مرة واحدة فقط.'),
  too_large: words('The request is too large.', 'الطلب أكبر من الحجم المسموح.'),
  unsupported_media_type: words(
    'Send the request body as JSON (Content-Type: application/json).',
    'أرسل محتوى الطلب بصيغة JSON (Content-Type: application/json).',
  ),
  bad_request: words('The lab could not read this request.', 'لم يتمكن المختبر من قراءة هذا الطلب.'),
  bad_url: words('The address of the request is not valid.', 'عنوان الطلب غير صالح.'),
  not_found: words('There is nothing at this address.', 'لا يوجد شيء على هذا العنوان.'),
  server_error: words(
    'Something went wrong in the lab. Try again in a minute.',
    'حدث خطأ في المختبر. حاول مرة أخرى بعد دقيقة.',
  ),
  app_too_old: words(
    'This lab needs a newer version of the app. Update Nivora, then try again.',
    'يحتاج هذا المختبر إلى إصدار أحدث من التطبيق. حدّث نيفورا ثم حاول مرة أخرى.',
  ),

  // Signing in and sessions.
  bad_credentials: words(
    'The user name or password is wrong. Patients: check the report code and the date of birth.',
    'اسم المستخدم أو كلمة المرور غير صحيحة. للمرضى: تحقق من رمز التقرير وتاريخ الميلاد.',
  ),
  need_otp: words('Enter the code from your authenticator app.', 'أدخل الرمز من تطبيق المصادقة.'),
  bad_otp: words(
    'The code is not right. Enter the newest code from your authenticator app.',
    'الرمز غير صحيح. أدخل أحدث رمز من تطبيق المصادقة.',
  ),
  otp_used: words(
    'This code was already used. Wait for the next code in your authenticator app.',
    'تم استخدام هذا الرمز من قبل. انتظر الرمز التالي في تطبيق المصادقة.',
  ),
  too_many_attempts: words(
    'Too many failed sign-ins. Wait {seconds} seconds, then try again.',
    'محاولات دخول فاشلة كثيرة. انتظر {seconds} ثانية ثم أعد المحاولة.',
  ),
  session_invalid: words('You are not signed in. Sign in again.', 'لم تسجّل الدخول. سجّل الدخول مرة أخرى.'),
  session_expired: words('Your session has ended. Sign in again.', 'انتهت جلستك. سجّل الدخول مرة أخرى.'),
  signed_out: words('You are signed out.', 'تم تسجيل خروجك.'),
  forbidden: words(
    'This account cannot use this part of the lab.',
    'لا يمكن لهذا الحساب استخدام هذا الجزء من المختبر.',
  ),

  // Patients and doctors.
  consent_required: words(
    'Please accept the consent to see your results in the app.',
    'يرجى قبول الموافقة لعرض نتائجك في التطبيق.',
  ),
  consent_saved: words('Thank you. Your choices are saved.', 'شكرًا لك. تم حفظ اختياراتك.'),
  consent_not_given: words(
    'Your choices are saved. Your results stay hidden in the app until you agree to see them.',
    'تم حفظ اختياراتك. ستبقى نتائجك مخفية في التطبيق حتى توافق على عرضها.',
  ),
  unknown_visit: words('No visit with this number was found.', 'لم يتم العثور على زيارة بهذا الرقم.'),
  unknown_patient: words('No patient with this key was found.', 'لم يتم العثور على مريض بهذا المفتاح.'),
  report_not_ready: words('The report is not published yet.', 'لم يُنشر التقرير بعد.'),

  // Insurers.
  unknown_request: words('No request with this number was found.', 'لم يتم العثور على طلب بهذا الرقم.'),
  already_answered: words('This request has already been answered.', 'تم الرد على هذا الطلب مسبقًا.'),
  stale_request: words(
    'This request changed since you opened it. Open it again, then decide.',
    'تغيّر هذا الطلب منذ أن فتحته. افتحه مرة أخرى ثم قرّر.',
  ),
  decision_auth: words('Enter the approval number.', 'أدخل رقم الموافقة.'),
  decision_valid: words(
    'Enter the valid-until date as YYYY-MM-DD, today or later.',
    'أدخل تاريخ انتهاء الصلاحية بالصيغة YYYY-MM-DD، اليوم أو بعده.',
  ),
  decision_items: words(
    'Give one outcome for each test of the request.',
    'حدّد نتيجة واحدة لكل فحص في الطلب.',
  ),
  decision_unknown_line: words('The request has no test "{uid}".', 'لا يحتوي الطلب على الفحص "{uid}".'),
  decision_deny_all: words('A denial must deny every test.', 'يجب أن يرفض الرفض جميع الفحوصات.'),
  decision_reason: words('Pick a known reason for each denied test.', 'اختر سببًا معروفًا لكل فحص مرفوض.'),
  decision_other_text: words('Explain the reason "Other".', 'اشرح سبب "أخرى".'),
  decision_saved: words('Decision saved: {state}.', 'تم حفظ القرار: {state}.'),

  // Staff: the draw chair.
  unknown_draw: words('No draw with this number was found.', 'لم يتم العثور على سحب بهذا الرقم.'),
  unknown_tube: words('This draw has no tube "{key}".', 'لا يحتوي هذا السحب على الأنبوب "{key}".'),
  unknown_condition: words('This draw has no condition "{id}".', 'لا يحتوي هذا السحب على الشرط "{id}".'),
  identity_both: words(
    'Send either an answer or an override reason, not both.',
    'أرسل إجابة أو سبب تجاوز، وليس كليهما.',
  ),
  identity_neither: words('Send an answer or an override reason.', 'أرسل إجابة أو سبب تجاوز.'),
  identity_empty: words("Type the patient's answer first.", 'اكتب إجابة المريض أولًا.'),
  identity_wrong: words(
    'The answer does not match the record. Ask again, or check an ID document.',
    'الإجابة لا تطابق السجل. اسأل مرة أخرى أو تحقق من وثيقة هوية.',
  ),
  identity_ok: words('Patient confirmed.', 'تم تأكيد هوية المريض.'),
  identity_override_ok: words(
    'Patient confirmed by an ID document ({document}).',
    'تم تأكيد هوية المريض بوثيقة هوية ({document}).',
  ),
  override_empty: words('Name the ID document that was checked.', 'اذكر وثيقة الهوية التي تم التحقق منها.'),
  conditions_body: words(
    'Send {"id": "…"} for one condition or {"all": true} for all of them.',
    'أرسل {"id": "…"} لشرط واحد أو {"all": true} لجميع الشروط.',
  ),
  draw_gated: words('Nothing was marked drawn. {gate}', 'لم يُسجَّل أي سحب. {gate}'),
  tube_not_ready: words(
    'This tube cannot be drawn yet. Draw the tubes in the order shown.',
    'لا يمكن سحب هذا الأنبوب بعد. اسحب الأنابيب بالترتيب المعروض.',
  ),
  tube_already_drawn: words('This tube is already drawn.', 'تم سحب هذا الأنبوب مسبقًا.'),
  draw_complete: words(
    'All tubes are drawn. The samples can go to the lab.',
    'تم سحب جميع الأنابيب. يمكن إرسال العينات إلى المختبر.',
  ),

  // Staff: samples.
  unknown_specimen: words('No sample with this label was found.', 'لم يتم العثور على عينة بهذا الملصق.'),
  unknown_container: words(
    'This sample has no container "{code}".',
    'لا تحتوي هذه العينة على الوعاء "{code}".',
  ),
  not_receivable: words('This sample is not waiting to be received.', 'هذه العينة ليست بانتظار الاستلام.'),
  already_received: words('This container has already been handled.', 'تمت معالجة هذا الوعاء مسبقًا.'),
  reject_reason: words('Say why the sample is rejected.', 'اذكر سبب رفض العينة.'),
  received: words('{name} received.', 'تم استلام {name}.'),
  rejected: words('{name} rejected.', 'تم رفض {name}.'),

  // Staff: approvals and verification.
  unknown_approval: words(
    'No item with this number waits for approval.',
    'لا يوجد بند بهذا الرقم بانتظار الموافقة.',
  ),
  already_decided: words('This item has already been decided.', 'تم البت في هذا البند مسبقًا.'),
  stale_revision: words(
    'This item changed since you loaded it. Pull down to refresh, then decide again.',
    'تغيّر هذا البند منذ أن حمّلته. اسحب للأسفل للتحديث ثم قرّر مرة أخرى.',
  ),
  note_required: words('Say why it is returned.', 'اذكر سبب الإرجاع.'),
  approved_item: words('Approved.', 'تمت الموافقة.'),
  returned_item: words('Returned to {by}.', 'أُعيد إلى {by}.'),
  unknown_result: words(
    'No result with this number waits for verification.',
    'لا توجد نتيجة بهذا الرقم بانتظار التحقق.',
  ),
  not_authorised_to_verify: words(
    'You are not authorised to verify results. Ask the lab manager.',
    'غير مصرّح لك بالتحقق من النتائج. اسأل مدير المختبر.',
  ),
  same_person: words(
    'You entered this result, so someone else must verify it.',
    'أنت من أدخل هذه النتيجة، لذا يجب أن يتحقق منها شخص آخر.',
  ),
  already_verified: words('This result has already been verified.', 'تم التحقق من هذه النتيجة مسبقًا.'),
  verified: words('{title} verified.', 'تم التحقق من {title}.'),
} satisfies Record<string, Words>;

/**
 * The union of the table's own keys, so a new entry becomes a valid key at once, and removing or
 * renaming one stops callers that name it from compiling. This depends on the table using
 * satisfies: that checks each entry against Words yet keeps the literal key names. Annotating the
 * table as Record<string, Words> instead would turn this type into plain string, and a misspelt
 * key would then compile and fail only when the sentence is looked up.
 */
export type MessageKey = keyof typeof messages;

/**
 * The values are strings, so a caller turns a number into text first. For example, field_too_long
 * in English with field "note" and max "200" is meant to read: "note" is too long (at most 200
 * characters). The type of params is not tied to the key, so the compiler does not notice a
 * forgotten or misspelt name; read the sentence in the table to see which names it needs.
 * Sentences without placeholders, such as signed_out, are asked for without params.
 */
export function message(key: MessageKey, lang: Lang, params?: Record<string, string>): string {
  // The language is chosen before the values go in, so one params object serves both languages,
  // provided a placeholder has the same name in each sentence. When editing one side, keep the
  // names of the other. The values themselves are not translated here: draw_gated places a whole
  // sentence at {gate}, so the caller has to pass that text already in the language it gives as
  // lang, or the reader gets a mix of both. The key and the language are both typed, and there is
  // no fallback for a value outside those types.
  return fill(messages[key][lang], params);
}
