/** The tags offered to authors in the compose sheet, in the order shown. */
export const hashtagChips: readonly string[] = ['#Confesión', '#Chisme', '#Queja', '#Pregunta', '#Encuesta']
