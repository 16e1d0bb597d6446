// Material Symbols (outlined; "Filled" = the filled rounded variant for selected tabs).
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import viewAgenda from '@material-symbols/svg-400/outlined/view_agenda.svg?raw';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpen from '@material-symbols/svg-400/outlined/lock_open.svg?raw';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg?raw';
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import pin from '@material-symbols/svg-400/outlined/pin.svg?raw';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import trendingUp from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import memory from '@material-symbols/svg-400/outlined/memory.svg?raw';
import sportsEsports from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import movie from '@material-symbols/svg-400/outlined/movie.svg?raw';
import animation from '@material-symbols/svg-400/outlined/animation.svg?raw';
import currencyBitcoin from '@material-symbols/svg-400/outlined/currency_bitcoin.svg?raw';
import eco from '@material-symbols/svg-400/outlined/eco.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import autoStoriesFilled from '@material-symbols/svg-400/rounded/auto_stories-fill.svg?raw';
import viewAgendaFilled from '@material-symbols/svg-400/rounded/view_agenda-fill.svg?raw';
import sportsSoccerFilled from '@material-symbols/svg-400/rounded/sports_soccer-fill.svg?raw';
import personFilled from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import checkCircleFilled from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import article from '@material-symbols/svg-400/outlined/article.svg?raw';
import bookmarkAdd from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilled from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import searchOff from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import flame from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw';
import sparkle from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import stop from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import headphones from '@material-symbols/svg-400/outlined/headphones.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import rssFeed from '@material-symbols/svg-400/outlined/rss_feed.svg?raw';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import rocketLaunch from '@material-symbols/svg-400/outlined/rocket_launch.svg?raw';
import phoneAndroid from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import downloadForOfflineIcon from '@material-symbols/svg-400/outlined/download_for_offline.svg?raw';
import downloadDoneIcon from '@material-symbols/svg-400/outlined/download_done.svg?raw';
import inkHighlighterIcon from '@material-symbols/svg-400/outlined/ink_highlighter.svg?raw';
import stickyNoteIcon from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import formatSizeIcon from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import openInNewIcon from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import readerModeIcon from '@material-symbols/svg-400/outlined/chrome_reader_mode.svg?raw';
import editNoteIcon from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import leaderboard from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import bookmarkRemove from '@material-symbols/svg-400/outlined/bookmark_remove.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import folderOff from '@material-symbols/svg-400/outlined/folder_off.svg?raw';
import createNewFolder from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import gavel from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import cleaningServices from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import offlinePin from '@material-symbols/svg-400/outlined/offline_pin.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';

import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import skipPreviousIcon from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import travelExploreIcon from '@material-symbols/svg-400/outlined/travel_explore.svg?raw';
import speedIcon from '@material-symbols/svg-400/outlined/speed.svg?raw';
import stacks from '@material-symbols/svg-400/outlined/stacks.svg?raw';
import key from '@material-symbols/svg-400/outlined/key.svg?raw';
import devices from '@material-symbols/svg-400/outlined/devices.svg?raw';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';

/**
 * Maps each icon name to the SVG's markup: Vite's ?raw suffix imports a file as a string, not as
 * an address. An icon needs both its import and an entry here. The keys public and delete are
 * reserved words that cannot name an import, hence publicIcon and deleteIcon; as property names
 * they are fine. Keys need not match the file: flame draws local_fire_department, sparkle
 * star_shine and phoneAndroid mobile. Nor does a missing Filled suffix mean outlined: flame,
 * playArrow, stop, skipNext and skipPrevious come from the filled rounded set.
 */
export const icons = {
  autoStories,
  viewAgenda,
  sportsSoccer,
  person,
  lock,
  lockOpen,
  lockReset,
  alternateEmail,
  pin,
  public: publicIcon,
  language,
  trendingUp,
  memory,
  sportsEsports,
  movie,
  animation,
  currencyBitcoin,
  eco,
  check,
  checkCircle,
  chevronRight,
  add,
  arrowBack,
  search,
  logout,
  translate,
  close,
  info,
  login,
  autoStoriesFilled,
  viewAgendaFilled,
  sportsSoccerFilled,
  personFilled,
  checkCircleFilled,
  article,
  bookmarkAdd,
  doneAll,
  bookmark,
  bookmarkFilled,
  inbox,
  wifiOff,
  searchOff,
  lightbulb,
  flame,
  sparkle,
  notifications,
  menuBook,
  playArrow,
  stop,
  headphones,
  share,
  bolt,
  rssFeed,
  checklist,
  delete: deleteIcon,
  folder,
  rocketLaunch,
  phoneAndroid,
  moreVert,
  uploadFile,
  download,
  refresh,
  error: errorIcon,
  schedule,
  warning,
  pause: pauseIcon,
  downloadForOffline: downloadForOfflineIcon,
  downloadDone: downloadDoneIcon,
  inkHighlighter: inkHighlighterIcon,
  stickyNote: stickyNoteIcon,
  formatSize: formatSizeIcon,
  openInNew: openInNewIcon,
  remove: removeIcon,
  send: sendIcon,
  readerMode: readerModeIcon,
  editNote: editNoteIcon,
  flag,
  leaderboard,
  arrowForwardIos,
  skipNext: skipNextIcon,
  skipPrevious: skipPreviousIcon,
  replay: replayIcon,
  arrowUpward: arrowUpwardIcon,
  travelExplore: travelExploreIcon,
  speed: speedIcon,
  bookmarkRemove,
  cloudOff,
  folderOff,
  createNewFolder,
  notificationsActive,
  edit,
  photoCamera,
  photoLibrary,
  mail,
  description,
  gavel,
  cleaningServices,
  help,
  offlinePin,
  settings,
  stacks,
  key,
  devices,
  contentCopy,
};

/**
 * Derived from the object's keys, so a new entry is accepted as an icon name at once, and renaming
 * or removing one makes each typed use of the old name a compile error. This relies on the object
 * having no wider annotation: declared as Record<string, string>, it would make IconName plain
 * string and let misspelt names through.
 */
export type IconName = keyof typeof icons;
