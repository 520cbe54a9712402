import type { TipProblemCode } from '@brevola/content-server/console';
import type { PendingChange, Role } from './api/console_api';

/**
 * Every label in Tamil for the writers, with the English beside it for
 * anyone else on the team; messages say what to do, in both.
 */
export interface Text {
  ta: string;
  en: string;
}

const text = (ta: string, en: string): Text => ({ ta, en });

export const texts = {
  consoleName: text('பிரெவோலா வெளியீட்டகம்', 'Brevola console'),
  signIn: text('உள்நுழை', 'Sign in'),
  signOut: text('வெளியேறு', 'Sign out'),
  userName: text('பயனர் பெயர்', 'User name'),
  password: text('கடவுச்சொல்', 'Password'),
  tips: text('குறிப்புகள்', 'Tips'),
  featured: text('சிறப்பு நாட்கள்', 'Featured days'),
  publish: text('வெளியிடு', 'Publish'),
  audit: text('மாற்றப் பதிவு', 'Audit log'),
  users: text('பயனர்கள்', 'Accounts'),
  importFile: text('இறக்குமதி', 'Import'),
  chooseFile: text('பட்டியல் கோப்பு (JSON)', 'Catalogue file (JSON)'),
  importNote: text(
    'கட்டளை வரியின் இறக்குமதி விதிகளே: ஒரு பதிவு தவறினால் எதுவும் எழுதப்படாது',
    'The command line’s import rules: one bad entry and nothing is written',
  ),
  importApply: text('இவற்றை இறக்குமதி செய்', 'Import these'),
  importFixFirst: text(
    'தவறான பதிவுகளைச் சரிசெய்து கோப்பை மீண்டும் தேர்ந்தெடுக்கவும்',
    'Fix the bad entries and choose the file again',
  ),
  imported: text('இறக்குமதியானது', 'Imported'),
  importedChanged: text('புதியவை அல்லது மாறியவை', 'new or changed'),
  importGoesOut: text('அடுத்த வெளியீட்டில் வாசகர்களிடம் செல்லும்', 'they reach readers with the next publish'),
  position: text('இடம்', 'Entry'),
  outcome: text('விளைவு', 'Outcome'),
  search: text('தலைப்பில் தேடு', 'Search titles'),
  category: text('பிரிவு', 'Category'),
  allCategories: text('எல்லாப் பிரிவுகளும்', 'All categories'),
  allStates: text('அனைத்தும்', 'All'),
  newTip: text('புதிய குறிப்பு', 'New tip'),
  id: text('அடையாளம்', 'Id'),
  title: text('தலைப்பு', 'Title'),
  bullets: text('குறிப்பு வரிகள்', 'Points'),
  bulletsHelp: text('ஒரு வரிக்கு ஒன்று', 'One per line'),
  author: text('ஆசிரியர்', 'Author'),
  authorHelp: text('காலியாக விட்டால் நிறுவனப் பெயர் காட்டப்படும்', 'Left empty, the app shows the house name'),
  tang: text('மறைந்த குறிப்பு', 'Hidden note'),
  tangHelp: text('குறிப்புடன் சேமிக்கப்படும், செயலியில் காட்டப்படாது', 'Kept with the tip, never shown in the app'),
  categories: text('பிரிவுகள்', 'Categories'),
  save: text('சேமி', 'Save'),
  draftSaved: text('வரைவு சேமிக்கப்பட்டது', 'Draft saved'),
  draftGoesOut: text('அடுத்த வெளியீட்டில் செல்லும்', 'goes out with the next publish'),
  saving: text('சேமிக்கிறது…', 'Saving…'),
  notSavedYet: text('இன்னும் சேமிக்கவில்லை: குறித்த புலங்களைச் சரிசெய்யவும்', 'Not saved yet: fix the marked fields'),
  leaveTitle: text('சேமிக்காத மாற்றங்கள் உள்ளன', 'There are unsaved changes'),
  leaveQuestion: text('இப்போது வெளியேறினால் இந்த மாற்றங்கள் போய்விடும்.', 'Leaving now loses these changes.'),
  saveAndLeave: text('சேமித்து வெளியேறு', 'Save and leave'),
  leaveUnsaved: text('சேமிக்காமல் வெளியேறு', 'Leave without saving'),
  featuredWarning: text('இந்தக் குறிப்பு இந்த நாட்களில் சிறப்புக் குறிப்பாக உள்ளது', 'This tip is featured on these days'),
  deleteAndTakeOff: text('நீக்கி, அந்த நாட்களிலிருந்தும் எடு', 'Delete and take it off those days'),
  deleteOnly: text('நீக்கு மட்டும்', 'Delete only'),
  deletedNote: text(
    'நீக்கப்பட்டது: அடுத்த வெளியீட்டில் வாசகர்களிடமிருந்து போகும்',
    'Deleted: leaves readers with the next publish',
  ),
  takenOff: text('அந்த நாட்களிலிருந்தும் எடுக்கப்பட்டது', 'Also taken off those days'),
  undeletedNote: text('மீட்டெடுக்கப்பட்டது: அடுத்த வெளியீட்டில் மீண்டும் வரும்', 'Undeleted: back with the next publish'),
  daySaved: text('நாள் சேமிக்கப்பட்டது: அடுத்த வெளியீட்டில் செல்லும்', 'Day saved: goes out with the next publish'),
  accountAdded: text('கணக்கு சேர்க்கப்பட்டது: இப்போதே உள்நுழையலாம்', 'Account added: it can sign in now'),
  delete: text('நீக்கு', 'Delete'),
  undelete: text('மீட்டெடு', 'Undelete'),
  revert: text('வெளியிட்டதற்குத் திரும்பு', 'Back to the published version'),
  back: text('பட்டியலுக்குத் திரும்பு', 'Back to the list'),
  preview: text('முன்னோட்டம்', 'Preview'),
  light: text('பகல்', 'Light'),
  dark: text('இரவு', 'Dark'),
  listRow: text('பட்டியலில்', 'In a list'),
  detailCard: text('விவரப் பக்கம்', 'Detail page'),
  noTips: text('பொருந்தும் குறிப்பு இல்லை', 'No tip matches'),
  deletedMark: text('நீக்கப்பட்டது', 'Deleted'),
  noFeatured: text('சிறப்புக் குறிப்பு இல்லை', 'No featured tip'),
  pickTips: text('இந்த நாளுக்கான குறிப்புகள்', 'Tips for this day'),
  addTip: text('சேர்', 'Add'),
  remove: text('நீக்கு', 'Remove'),
  moveUp: text('மேலே நகர்த்து', 'Move up'),
  moveDown: text('கீழே நகர்த்து', 'Move down'),
  today: text('இன்று', 'Today'),
  changedDay: text('மாற்றம் வெளியிடப்படவில்லை', 'Change not yet published'),
  pendingTips: text('அடுத்த வெளியீட்டில் மாறும் குறிப்புகள்', 'Tips the next publish changes'),
  pendingDays: text('மாறும் சிறப்பு நாட்கள்', 'Featured days it changes'),
  nothingPending: text('வெளியிட மாற்றம் எதுவும் இல்லை', 'Nothing to publish'),
  lastPublished: text('கடைசியாக வெளியிட்டது', 'Pages last went out'),
  neverPublished: text('இன்னும் வெளியிடப்படவில்லை', 'Never published'),
  publishNow: text('இப்போது வெளியிடு', 'Publish now'),
  publishedNow: text('வெளியிடப்பட்டது', 'Published'),
  publishedAt: text('வெளியிட்ட நேரம்', 'Published at'),
  confirmPublish: text('எல்லா வாசகர்களுக்கும் வெளியிடவா?', 'Publish to every reader?'),
  readersSee: text(
    'வாசகர்கள் இந்த மாற்றத்தைக் கடைசி ஒத்திசைவிலிருந்து பத்து நிமிடம் கழிந்த பின் செயலியைத் திறக்கும்போது பார்ப்பார்கள்; முகப்பைக் கீழே இழுத்துப் புதுப்பித்தால் உடனே.',
    'Readers see the change the next time they open the app once ten minutes have passed since its last sync, or at once when they pull the home screen down to refresh.',
  ),
  cancel: text('வேண்டாம்', 'Cancel'),
  scheduleTitle: text('பின்னர் வெளியிடு', 'Publish later'),
  scheduleAt: text('வெளியிடும் நேரம்', 'Time to publish'),
  schedule: text('இந்த நேரத்தில் வெளியிடு', 'Publish at this time'),
  scheduledFor: text('திட்டமிட்ட வெளியீடு', 'Publish scheduled for'),
  cancelSchedule: text('திட்டமிட்ட வெளியீட்டை நிறுத்து', 'Call off the scheduled publish'),
  scheduleNote: text(
    'அந்த நேரத்தில் நிலுவையில் உள்ள எல்லா மாற்றங்களையும் சேவையகம் வெளியிடும்',
    'The server publishes every change pending at that time',
  ),
  publisherOnly: text('வெளியீட்டாளர் மட்டுமே வெளியிட முடியும்', 'Only a publisher can publish'),
  unpublishedChanges: text('பக்கங்களில் இல்லாத பட்டியல் மாற்றங்கள்', 'Catalogue changes not in the pages'),
  recentPublishes: text('முந்தைய வெளியீடுகள்', 'Earlier publishes'),
  before: text('முன்பு', 'Before'),
  field: text('புலம்', 'Field'),
  restoreVersion: text('இந்தப் பதிப்பை மீட்டெடு', 'Restore this version'),
  restoredNote: text(
    'இந்தப் பதிப்பு இப்போது வரைவு: அடுத்த வெளியீட்டில் செல்லும்',
    'this version is now the draft: it goes out with the next publish',
  ),
  after: text('பின்பு', 'After'),
  role: text('பங்கு', 'Role'),
  addAccount: text('கணக்கைச் சேர்', 'Add account'),
  tipCount: text('குறிப்புகள்', 'tips'),
  previousPage: text('முந்தைய பக்கம்', 'Previous page'),
  nextPage: text('அடுத்த பக்கம்', 'Next page'),
  loading: text('ஏற்றுகிறது…', 'Loading…'),
  older: text('பழைய மாற்றங்கள்', 'Older changes'),
  noChanges: text('இன்னும் மாற்றம் எதுவும் இல்லை', 'No changes yet'),
} satisfies Record<string, Text>;

export const roleTexts: Readonly<Record<Role, Text>> = {
  editor: text('எழுத்தாளர்', 'Editor'),
  publisher: text('வெளியீட்டாளர்', 'Publisher'),
};

export const pendingTexts: Readonly<Record<PendingChange, Text>> = {
  new: text('புதியது', 'New'),
  changed: text('மாற்றியது', 'Changed'),
  deleted: text('நீக்கியது', 'Deleted'),
  restored: text('மீட்டது', 'Restored'),
};

export const problemTexts: Readonly<Record<TipProblemCode, (line?: number) => Text>> = {
  idEmpty: () => text('அடையாளம் தேவை', 'The id is required'),
  idNumeric: () =>
    text(
      'எண் போன்ற அடையாளத்தைச் செயலி எண்ணாகப் படிக்கும்: ஓர் எழுத்தைச் சேர்க்கவும்',
      'The app would read this id as a number: add a letter',
    ),
  idSpaces: () => text('அடையாளத்தில் இடைவெளி கூடாது', 'The id may not hold spaces'),
  idControl: () => text('அடையாளத்தில் கட்டுப்பாட்டு எழுத்து கூடாது', 'The id may not hold control characters'),
  titleEmpty: () => text('தலைப்பு காலியாக உள்ளது', 'The title is empty'),
  bulletsEmpty: () => text('குறைந்தது ஒரு வரி எழுதவும்', 'Write at least one point'),
  bulletSeparator: (line) =>
    text(
      `வரி ${line}-இல் ";" உள்ளது: செயலி அதை இரண்டு வரிகளாகப் பிரிக்கும்`,
      `Line ${line} holds ";", which the app splits into two points`,
    ),
  categoryNone: () => text('குறைந்தது ஒரு பிரிவைத் தேர்ந்தெடுக்கவும்', 'Choose at least one category'),
  categoryUnknown: () => text('இந்தப் பிரிவு செயலியில் இல்லை', 'The app has no such category'),
  tooLong: () => text('மிக நீளமாக உள்ளது', 'Too long'),
  unstorable: () =>
    text('சேமிக்க முடியாத எழுத்து ஒன்று உள்ளது: அதை நீக்கவும்', 'It holds a character that cannot be stored: remove it'),
};

/** The audit log's change kinds, as a writer names them. */
export const actionTexts: Readonly<Record<string, Text>> = {
  'tip.create': text('புதிய குறிப்பு', 'Tip written'),
  'tip.edit': text('குறிப்பு மாற்றம்', 'Tip changed'),
  'tip.delete': text('குறிப்பு நீக்கம்', 'Tip deleted'),
  'tip.undelete': text('குறிப்பு மீட்பு', 'Tip undeleted'),
  'tip.revert': text('மாற்றம் கைவிடல்', 'Draft dropped'),
  'publish.schedule': text('வெளியீடு திட்டமிடல்', 'Publish scheduled'),
  'publish.unschedule': text('திட்டமிட்ட வெளியீடு நிறுத்தம்', 'Scheduled publish called off'),
  'publish.scheduledRun': text('திட்டமிட்ட வெளியீடு தொடக்கம்', 'Scheduled publish started'),
  'catalogue.import': text('பட்டியல் இறக்குமதி', 'Catalogue imported'),
  'tip.restore': text('பழைய பதிப்பு மீட்பு', 'Earlier version restored'),
  'featured.set': text('சிறப்பு நாள் மாற்றம்', 'Featured day set'),
  publish: text('வெளியீடு', 'Published'),
  'publish.busy': text('வெளியீடு மறுப்பு: வேறொன்று நடந்தது', 'Publish refused: another was running'),
  'publish.failed': text('வெளியீடு தோல்வி', 'Publish failed'),
  'user.add': text('புதிய கணக்கு', 'Account added'),
  'user.reset': text('கடவுச்சொல் மாற்றம்', 'Password reset'),
  'user.role': text('பங்கு மாற்றம்', 'Role changed'),
  'user.remove': text('கணக்கு நீக்கம்', 'Account removed'),
};

/** Why the server refused, as the writer should read it. */
export const refusalTexts: Readonly<Record<string, Text>> = {
  wrong: text('பெயர் அல்லது கடவுச்சொல் தவறு', 'Wrong name or password'),
  idTaken: text('இந்த அடையாளம் ஏற்கெனவே உள்ளது', 'This id is already taken'),
  role: text('உங்கள் பங்குக்கு இந்த அனுமதி இல்லை', 'Your role does not allow this'),
  busy: text('வேறொருவர் இப்போது வெளியிடுகிறார்', 'Someone else is publishing right now'),
  draftsChanged: text(
    'வெளியிடும்போது ஒரு வரைவு சேமிக்கப்பட்டது: எதுவும் வெளியாகவில்லை, மீண்டும் வெளியிடவும்',
    'A draft was saved while publishing: nothing went out, publish again',
  ),
  publishFailed: text(
    'வெளியீட்டுப் பக்கங்களை எழுத முடியவில்லை: மீண்டும் வெளியிடவும்',
    'The pages could not be written: publish again',
  ),
  pastDay: text('கடந்த நாளை மாற்ற முடியாது', 'A past day cannot be changed'),
  farDay: text('வரும் ஓராண்டுக்குள் ஒரு நாளைத் தேர்ந்தெடுக்கவும்', 'Choose a day within the coming year'),
  tooMany: text('ஒரு நாளுக்கு 12 குறிப்புகள் வரை', 'At most 12 tips a day'),
  notRestorable: text('இந்தப் பதிவில் மீட்கக்கூடிய பதிப்பு இல்லை', 'This entry holds no version to restore'),
  badTime: text('வரும் ஓராண்டுக்குள் ஒரு நேரத்தைத் தேர்ந்தெடுக்கவும்', 'Choose a time within the coming year'),
  invalidFile: text(
    'கோப்பில் தவறான பதிவுகள் உள்ளன: எதுவும் எழுதப்படவில்லை',
    'The file holds bad entries: nothing was written',
  ),
  unknownTip: text('நீக்கப்பட்ட அல்லது இல்லாத குறிப்பு', 'A deleted or unknown tip'),
  nameTaken: text('இந்தப் பெயரில் கணக்கு உள்ளது', 'An account with this name exists'),
  badAccount: text(
    'பெயர் 2–40 எழுத்துகள்; கடவுச்சொல் குறைந்தது 12 எழுத்துகள்',
    'A name of 2–40 letters; a password of at least 12',
  ),
  offline: text('சேவையகத்தை அணுக முடியவில்லை', 'The server cannot be reached'),
  internal: text('ஏதோ தவறு நடந்தது: மீண்டும் முயலவும்', 'Something went wrong: try again'),
};

/** After a refused sign-in: how long before the next try may go, `wait` as `formatWait` writes it. */
export const nextTryText = (wait: string): Text => text(`${wait} கழித்து மீண்டும் முயலலாம்`, `You can try again in ${wait}`);

/** A wait as a clock counts down: 0:42, 14:59, 1:00:00. */
export function formatWait(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

export function refusalText(code: string): Text {
  return refusalTexts[code] ?? (refusalTexts.internal as Text);
}

const dateFormat = new Intl.DateTimeFormat('ta-IN', { dateStyle: 'medium', timeStyle: 'short' });
const dayFormat = new Intl.DateTimeFormat('ta-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const clockFormat = new Intl.DateTimeFormat('ta-IN', { timeStyle: 'short' });
const weekdayFormats = {
  long: new Intl.DateTimeFormat('ta-IN', { weekday: 'long', timeZone: 'UTC' }),
  narrow: new Intl.DateTimeFormat('ta-IN', { weekday: 'narrow', timeZone: 'UTC' }),
};
const dayNumberFormat = new Intl.DateTimeFormat('ta-IN', { day: 'numeric', timeZone: 'UTC' });

export const formatTime = (seconds: number): string => dateFormat.format(seconds * 1000);
export const formatClock = (seconds: number): string => clockFormat.format(seconds * 1000);
/** Featured days are UTC days, as the app counts them. */
export const formatDay = (day: number): string => dayFormat.format(day * 1000);
/** The weekday's whole name, or its standard one-letter form where a column is narrow. */
export const formatWeekday = (day: number, width: keyof typeof weekdayFormats): string =>
  weekdayFormats[width].format(day * 1000);
/** The day of the month alone; on the first of a month, its short name too. */
export const formatDayNumber = (day: number): string =>
  new Date(day * 1000).getUTCDate() === 1 ? dayFormat.format(day * 1000) : dayNumberFormat.format(day * 1000);
