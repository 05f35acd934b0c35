/** Packaged pictures, by role. */
import bannerHome from './banner-home.svg'
import bannerLogin from './banner-login.svg'
import man from './man.svg'
import woman from './woman.svg'
import neutral from './neutral.svg'
import placeholder from './placeholder.svg'
import scan from './icons/scan.svg'
import back from './icons/back.svg'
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
import album from './icons/album.svg'
import camera from './icons/camera.svg'
import edit from './icons/edit.svg'
import remove from './icons/delete.svg'
import play from './icons/play.svg'
import add from './icons/add.svg'
import practice from './icons/practice.svg'
import exam from './icons/exam.svg'
import wrongBook from './icons/wrong-book.svg'

export const pictures = { bannerHome, bannerLogin, man, woman, neutral, placeholder }
export const icons = {
  scan, back, account, password, life, meal, physical, care, event, comments, elders, training, roster, settings, album,
  camera, edit, remove, play, add, practice, exam, wrongBook,
}

/** The man picture for sex 1, the woman picture for 2, the neutral one otherwise. */
export function sexPicture(sex: unknown): string {
  const code = Number(sex)
  return code === 1 ? man : code === 2 ? woman : neutral
}
