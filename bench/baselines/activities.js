// The activities of a module menu that both hand-written screen pages list: the screen's suffix, the entry's
// label, the file it reads, and the id of the element that shows its content.
export const ACTIVITIES = [
  ['-Word-dd', '单词点读', 'Word', 'listWrap'],
  ['-kw-dd1', 'Unit1课文点读', 'kw-dd1', 'listWrap'],
  ['-Word-tx', '单词听写', 'Word', 'listWrap'],
  ['-song', '歌曲', 'song', 'lrc_list'],
  ['-xl1', 'Unit1 智能训练', 'xl1', 'topic_all_num'],
];
