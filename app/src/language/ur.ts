/**
 * The texts in Urdu: each English text of the app, as the utility says it to the public in
 * Urdu. A chunk of its own, fetched only when Urdu is chosen (the service worker keeps it for
 * offline starts). The English keys are the texts the screens show byte for byte, blanks
 * included; a key's `{name}` values, `**bold**` segments and "\n" breaks appear here too.
 * Names of products (ZELT, RUVO, GPS, Google Map) stay as they are.
 */
export default {
  // The shell: side menu, title bars, a screen that could not be fetched.
  'Water Tanker': 'واٹر ٹینکر',
  Menu: 'مینو',
  Home: 'ہوم',
  'Schedule/History': 'شیڈول/سابقہ درخواستیں',
  'About Us': 'ہمارے بارے میں',
  Language: 'زبان',
  'The language could not be loaded. Please check your internet connection and try again.':
    'زبان لوڈ نہیں ہو سکی۔ براہ کرم اپنا انٹرنیٹ کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  Back: 'واپس',
  Loading: 'لوڈ ہو رہا ہے',
  'Screen not opened': 'اسکرین نہیں کھلی',
  'This screen could not be opened. Please check your internet connection and try again.':
    'یہ اسکرین نہیں کھل سکی۔ براہ کرم اپنا انٹرنیٹ کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  'Try again': 'دوبارہ کوشش کریں',
  'Go back': 'واپس جائیں',
  OK: 'ٹھیک ہے',
  Ok: 'ٹھیک ہے',
  Cancel: 'منسوخ کریں',
  Yes: 'جی ہاں',
  No: 'جی نہیں',

  // The request form.
  'Request for Tanker': 'ٹینکر کی درخواست',
  'Cell Number': 'موبائل نمبر',
  Name: 'نام',
  'House No.': 'مکان نمبر',
  'Block/Sector/Phase': 'بلاک/سیکٹر/فیز',
  Town: 'ٹاؤن',
  Area: 'علاقہ',
  ' If your area is not defined in the list,': ' اگر آپ کا علاقہ فہرست میں شامل نہیں ہے،',
  ' enter your area below ': ' تو اپنا علاقہ نیچے درج کریں ',
  'Enter Area': 'علاقہ درج کریں',
  'ZELT Consumer No.': 'ZELT کنزیومر نمبر',
  'Tanker Service': 'ٹینکر سروس',
  Gallons: 'گیلن',
  'Define Map Location': 'نقشے پر مقام متعین کریں',
  Done: 'آگے بڑھیں',
  'Connection Timeout': 'رابطے کا وقت ختم ہو گیا',
  'Unable to process your request': 'آپ کی درخواست پر کارروائی نہیں ہو سکی',
  'Invalid Mobile Number': 'موبائل نمبر درست نہیں',
  'Please enter valid Mobile Number': 'براہ کرم درست موبائل نمبر درج کریں',
  'Invalid Length': 'نمبر کی لمبائی درست نہیں',
  'Please enter Mobile Number of length 11': 'براہ کرم 11 ہندسوں کا موبائل نمبر درج کریں',
  'Your Last Request - {number} is still open against this Cell Number\nPlease contact call centre':
    'اس موبائل نمبر پر آپ کی پچھلی درخواست - {number} ابھی کھلی ہے\nبراہ کرم کال سینٹر سے رابطہ کریں',
  'Your Last Request - {number} is Still open\nPlease contact call centre':
    'آپ کی پچھلی درخواست - {number} ابھی کھلی ہے\nبراہ کرم کال سینٹر سے رابطہ کریں',
  'No Tanker Available': 'کوئی ٹینکر دستیاب نہیں',
  'Daily quota for {place} exceeded. Try again tomorrow': '{place} کا آج کا کوٹہ پورا ہو چکا ہے۔ براہ کرم کل دوبارہ کوشش کریں',
  'You have already consumed {service} Water Tanker. Please try after {date}':
    'آپ {service} واٹر ٹینکر پہلے ہی حاصل کر چکے ہیں۔ براہ کرم {date} کے بعد کوشش کریں',
  'Gallons Limit Exceeded': 'گیلن کی حد پوری ہو گئی',
  "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are ({gallons}), you can request up to ({gallons}) Gallons only ":
    'آج کے GPS گیلن کی حد پوری ہو چکی ہے۔ براہ کرم کل کوشش کریں۔\nباقی GPS گیلن ({gallons}) ہیں، آپ صرف ({gallons}) گیلن تک کی درخواست دے سکتے ہیں',
  'Your Map Location is defined with a Distance of **{distance}** KM  \n Do you want to Change it.?':
    'نقشے پر آپ کا مقام **{distance}** کلومیٹر کے فاصلے پر متعین ہے\nکیا آپ اسے تبدیل کرنا چاہتے ہیں؟',
  'Field Required': 'خانہ پُر کرنا ضروری ہے',
  'Please enter your Mobile No': 'براہ کرم اپنا موبائل نمبر درج کریں',
  'Please enter your Name': 'براہ کرم اپنا نام درج کریں',
  'Please enter your House No': 'براہ کرم اپنا مکان نمبر درج کریں',
  'Please enter your Block': 'براہ کرم اپنا بلاک درج کریں',
  'Please select your Town': 'براہ کرم اپنا ٹاؤن منتخب کریں',
  'Please select your Area': 'براہ کرم اپنا علاقہ منتخب کریں',
  'Please define your location on Map': 'براہ کرم نقشے پر اپنا مقام متعین کریں',
  'Please Select gallons': 'براہ کرم گیلن منتخب کریں',
  'Please enter your Consumer No': 'براہ کرم اپنا کنزیومر نمبر درج کریں',
  // The draft of a request, offered again when the app starts.
  'Continue your request?': 'کیا آپ اپنی درخواست جاری رکھنا چاہیں گے؟',
  'What you typed last time is still on this phone.': 'آپ نے پچھلی بار جو درج کیا تھا وہ اس فون پر محفوظ ہے۔',
  Continue: 'جاری رکھیں',
  'Start new': 'نئے سرے سے شروع کریں',

  // The consumer details dialog.
  'Consumer details': 'کنزیومر کی تفصیلات',
  'Consumer Name': 'کنزیومر کا نام',
  'Consumer Address': 'کنزیومر کا پتہ',
  'Consumer Category': 'کنزیومر کیٹیگری',
  'Outstanding Arrears': 'واجب الادا بقایا جات',

  // The confirmation.
  'Confirm Request': 'درخواست کی تصدیق',
  Address: 'پتہ',
  Confirm: 'تصدیق کریں',
  'Water Tanker {gallons} Gallons {service} of Rs. {rate}': 'واٹر ٹینکر {gallons} گیلن {service}، {rate} روپے',
  'Additional Transportation Charges applicable @ {rate} per Km': 'اضافی ٹرانسپورٹ چارجز {rate} فی کلومیٹر کے حساب سے لاگو ہیں',
  'For distance exceeding {freeKm} ({distance}) are Rs. {charges}': '{freeKm} سے زائد فاصلے ({distance}) کے {charges} روپے',
  'Total Estimated Charges Rs. {total}': 'کل اندازاً چارجز {total} روپے',
  'Waiting for the network…': 'نیٹ ورک کا انتظار ہے…',
  'You are offline. The form goes on by itself once the connection is back.':
    'آپ آف لائن ہیں۔ کنکشن بحال ہوتے ہی فارم خود آگے بڑھے گا۔',
  'Too Many Requests': 'بہت زیادہ درخواستیں',
  'The service has had too many requests from your network. Please try again {wait}.':
    'آپ کے نیٹ ورک سے سروس کو بہت زیادہ درخواستیں موصول ہوئی ہیں۔ براہ کرم {wait} دوبارہ کوشش کریں۔',
  'in a few minutes': 'چند منٹ بعد',
  'in 1 second': 'ایک سیکنڈ بعد',
  'in {count} seconds': '{count} سیکنڈ بعد',
  'in 1 minute': 'ایک منٹ بعد',
  'in {count} minutes': '{count} منٹ بعد',
  'in {count} hours': '{count} گھنٹے بعد',
  'Registering your request…': 'آپ کی درخواست درج کی جا رہی ہے…',
  'Checking whether your request was registered…': 'دیکھا جا رہا ہے کہ آپ کی درخواست درج ہوئی یا نہیں…',
  'Disclaimer: Estimated Distance is calculated through Google Map. RUVO is not responsible for any inaccuracy in Distance Calculation':
    'اعلانِ لاتعلقی: اندازاً فاصلہ Google Map کے ذریعے معلوم کیا جاتا ہے۔ فاصلے کے حساب میں کسی غلطی کی ذمہ داری RUVO پر نہیں',
  'System Error': 'سسٹم کی خرابی',
  'Unable to proceed your Request': 'آپ کی درخواست آگے نہیں بڑھ سکی',
  'Please note your Request No **{number}** for future communication':
    'براہ کرم آئندہ رابطے کے لیے اپنا درخواست نمبر **{number}** نوٹ کر لیں',

  // The location picker.
  'please put the nearest landmark': 'براہ کرم قریب ترین مشہور جگہ لکھیں',
  'Type the nearest landmark and pick it from the list: the pin marks the delivery point.':
    'قریب ترین مشہور جگہ لکھیں اور فہرست میں سے چن لیں: سرخ پن ٹینکر پہنچانے کی جگہ دکھاتا ہے۔',
  Save: 'محفوظ کریں',
  'Loading the map': 'نقشہ لوڈ ہو رہا ہے',
  'Please connect to the Internet...': 'براہ کرم انٹرنیٹ سے جڑیں...',
  'Map legend': 'نقشے کی علامات',
  'Your position': 'آپ کا مقام',
  'Delivery point': 'ٹینکر پہنچانے کی جگہ',

  // The tracking tabs, the status, the history and a request's details.
  Schedule: 'شیڈول',
  History: 'سابقہ درخواستیں',
  Tabs: 'حصے',
  Details: 'تفصیلات',
  Open: 'کھلی ہے',
  'No Open Complain': 'کوئی کھلی شکایت نہیں',
  'Connection Error, try again later': 'کنکشن کی خرابی، بعد میں دوبارہ کوشش کریں',
  'No Complain': 'کوئی شکایت نہیں',
  'Status : {status}{gap}Request No :  {requestNo}': 'حالت : {status}{gap}درخواست نمبر :  {requestNo}',
  'Block/Sector': 'بلاک/سیکٹر',
  'Consumer No.': 'کنزیومر نمبر',
  'Request Date': 'درخواست کی تاریخ',
  'Search by mobile number': 'موبائل نمبر سے تلاش کریں',
  Search: 'تلاش کریں',
  View: 'دیکھیں',
  'Please enter Mobile No': 'براہ کرم موبائل نمبر درج کریں',
  'Please enter mobile No of length 11': 'براہ کرم 11 ہندسوں کا موبائل نمبر درج کریں',
  'No Data Found': 'کوئی ریکارڈ نہیں ملا',
  'No Complains found against this Cell Number': 'اس موبائل نمبر پر کوئی شکایت نہیں ملی',
  'No Connection Found': 'کنکشن نہیں ملا',
  'Try again later': 'بعد میں دوبارہ کوشش کریں',
  'Your request': 'آپ کی درخواست',
  'Request No': 'درخواست نمبر',
  Copy: 'کاپی کریں',
  Share: 'شیئر کریں',
  'Request number copied': 'درخواست نمبر کاپی ہو گیا',
  'Copied: paste it into a message': 'کاپی ہو گیا: اسے کسی پیغام میں چسپاں کر دیں',
  'Could not copy: please note the number above': 'کاپی نہیں ہو سکا: براہ کرم اوپر لکھا نمبر نوٹ کر لیں',
  'Could not share: please note the number above': 'شیئر نہیں ہو سکا: براہ کرم اوپر لکھا نمبر نوٹ کر لیں',
  'Share your request': 'اپنی درخواست شیئر کریں',
  'Water tanker Request No {number}': 'واٹر ٹینکر درخواست نمبر {number}',
  '{gallons} gallons': '{gallons} گیلن',
  'estimated bill Rs. {amount}': 'اندازاً بل {amount} روپے',
  ', ': '، ',
  '; ': '؛ ',

  // Telling the resident of the request's changes: notifications, the offer, the switch.
  'Request {number} is open.': 'درخواست {number} کھلی ہے۔',
  'Request {number}: the tanker is on the way.': 'درخواست {number}: ٹینکر راستے میں ہے۔',
  'Request {number}: the tanker has been delivered.': 'درخواست {number}: ٹینکر پہنچا دیا گیا۔',
  'Request {number} has been cancelled.': 'درخواست {number} منسوخ کر دی گئی۔',
  'Request {number} is no longer open.': 'درخواست {number} اب کھلی نہیں ہے۔',
  'Request {number} has changed.': 'درخواست {number} میں تبدیلی ہوئی ہے۔',
  'Tell me when my request changes': 'میری درخواست میں تبدیلی پر مجھے بتائیں',
  'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.':
    'جب ٹینکر راستے میں ہو، پہنچ جائے یا درخواست منسوخ ہو تو اس درخواست کے موبائل نمبر پر ایس ایم ایس آئے گا۔',
  'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.\nThe phone then asks whether this app may show notifications: allow them to be told on this phone too.':
    'جب ٹینکر راستے میں ہو، پہنچ جائے یا درخواست منسوخ ہو تو اس درخواست کے موبائل نمبر پر ایس ایم ایس آئے گا۔\nپھر فون پوچھے گا کہ کیا یہ ایپ اطلاعات دکھا سکتی ہے: اس فون پر بھی خبر پانے کے لیے اجازت دیں۔',
  Notifications: 'اطلاعات',
  'The app can tell you with a notification when your request changes. The phone then asks whether the app may show notifications.':
    'درخواست میں تبدیلی ہو تو ایپ آپ کو اطلاع دے سکتی ہے۔ پھر فون پوچھے گا کہ کیا ایپ اطلاعات دکھا سکتی ہے۔',
  'Not now': 'ابھی نہیں',
  'Tell me': 'مجھے بتائیں',
  'By SMS to the mobile number of this request, and on this phone where it allows notifications.':
    'اس درخواست کے موبائل نمبر پر ایس ایم ایس سے، اور اس فون پر اگر وہ اطلاعات کی اجازت دے۔',
  'This could not be changed. Please check your internet connection and try again.':
    'یہ تبدیل نہیں ہو سکا۔ براہ کرم اپنا انٹرنیٹ کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  "To be told on this phone when your request changes, allow this app's notifications in the phone's settings (in a browser, in the site's settings).":
    'درخواست میں تبدیلی کی خبر اس فون پر پانے کے لیے فون کی سیٹنگز میں اس ایپ کی اطلاعات کی اجازت دیں (براؤزر میں، ویب سائٹ کی سیٹنگز میں)۔',

  // About.
  "Maker's logo": 'بنانے والے ادارے کا لوگو',
  'Desgined, Developed and Deployed by': 'ڈیزائن، تیاری اور تنصیب:',
  'Email Address : ': 'ای میل : ',
  'URL : ': 'ویب سائٹ : ',
  'Call Centre : ': 'کال سینٹر : ',
} as const;
