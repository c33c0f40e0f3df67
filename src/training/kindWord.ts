// A word for the pupil under every score, and the questions left unanswered counted apart from the wrong ones.

/** The line under a score of 0 to 100: never a bare number, a low score included. */
export function kindWord(score: number): string {
  if (score >= 100) return '全部答对，太棒了！';
  if (score >= 80) return '真不错，继续保持！';
  if (score >= 60) return '及格了，再加把劲！';
  if (score > 0) return '别灰心，练练错题会更好！';
  return '没关系，从错题练起，下次一定更好！';
}

/** "其中 N 题未作答" when questions were left, else empty. */
export function unansweredLine(chosen: readonly (number | null)[]): string {
  const left = chosen.filter((c) => c === null).length;
  return left > 0 ? `其中 ${left} 题未作答` : '';
}
