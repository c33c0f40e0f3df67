/** What the screens show, near their player, when a start fails. */
export const PLAY_FAILED_NOTICE = '录音未能播放';
