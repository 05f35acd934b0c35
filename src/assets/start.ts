/**
 * The pictures of the first screens (the start page, the login and the home screen), apart from the
 * rest, so that the first load carries only these; `index.ts` holds them all.
 */
import bannerHome from './banner-home.svg'
import bannerLogin from './banner-login.svg'
import back from './icons/back.svg'
import scan from './icons/scan.svg'
import account from './icons/account.svg'
import password from './icons/password.svg'
import life from './icons/life.svg'
import meal from './icons/meal.svg'
import physical from './icons/physical.svg'
import care from './icons/care.svg'
import event from './icons/event.svg'
import comments from './icons/comments.svg'
import elders from './icons/elders.svg'
import training from './icons/training.svg'
import roster from './icons/roster.svg'
import settings from './icons/settings.svg'

export const startPictures = { bannerHome, bannerLogin }
export const startIcons = { back, scan, account, password, life, meal, physical, care, event, comments, elders, training, roster, settings }
