/** Packaged pictures, by role. */
import { startIcons, startPictures } from './start'
import man from './man.svg'
import woman from './woman.svg'
import neutral from './neutral.svg'
import placeholder from './placeholder.svg'
import album from './icons/album.svg'
import camera from './icons/camera.svg'
import edit from './icons/edit.svg'
import remove from './icons/delete.svg'
import play from './icons/play.svg'
import add from './icons/add.svg'
import practice from './icons/practice.svg'
import exam from './icons/exam.svg'
import wrongBook from './icons/wrong-book.svg'

/**
 * The start pictures are spread in first, so a later key of the same name would replace one of
 * them.
 */
export const pictures = { ...startPictures, man, woman, neutral, placeholder }
/**
 * `remove` is the picture from `delete.svg`, because `delete` is a reserved word and cannot name
 * an import.
 */
export const icons = {
  ...startIcons, album, camera, edit, remove, play, add, practice, exam, wrongBook,
}

/** The man picture for sex 1, the woman picture for 2, the neutral one otherwise. */
export function sexPicture(sex: unknown): string {
  // Takes 1 and '1' alike; undefined or other text becomes NaN and ends at the neutral picture.
  const code = Number(sex)
  return code === 1 ? man : code === 2 ? woman : neutral
}
