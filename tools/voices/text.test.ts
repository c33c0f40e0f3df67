import { describe, expect, it } from 'vitest';
import { itemLines, lyricEnglish, phrases, sentences, splitSpeaker, spokenText } from './text';

describe('splitSpeaker', () => {
  it.each([
    ['Kai：Good morning!', 'Kai', 'Good morning!'],
    ['Ms Fang：Today we have a new classmate.', 'Ms Fang', 'Today we have a new classmate.'],
    ['Mr Reed: Hello, boys and girls!', 'Mr Reed', 'Hello, boys and girls!'],
    ['  Grandma ：Come in.', 'Grandma', 'Come in.'],
    // A colon after a sentence that names the cast is not a turn.
    ['The next day, Kai made a sign for his family:', 'Narrator', 'The next day, Kai made a sign for his family:'],
    ['Note: Kai is late.', 'Narrator', 'Note: Kai is late.'],
    ['Kaifeng：a city', 'Narrator', 'Kaifeng：a city'],
    ['Unit 1 We have a new classmate.', 'Narrator', 'Unit 1 We have a new classmate.'],
  ])('%s', (line, speaker, text) => {
    expect(splitSpeaker(line)).toEqual({ speaker, text });
  });

  it('gives one line per <br> and drops lines with nothing to say', () => {
    expect(itemLines('Ms Fang：Good morning!<br>Kai：Good morning, Ms Fang!<br>')).toEqual([
      { speaker: 'Ms Fang', text: 'Good morning!' },
      { speaker: 'Kai', text: 'Good morning, Ms Fang!' },
    ]);
    expect(itemLines('')).toEqual([]);
  });
});

describe('spokenText', () => {
  it.each([
    ['Hello，Yuyu！How are you？', 'Hello, Yuyu! How are you?'],
    ['“Let’s go，”said Ms Fang。', "Let's go, said Ms Fang."],
    ['Wait…\u3000OK', 'Wait... OK'],
    ['M-A-P, map!', 'M, A, P, map!'],
    ['B, R, I, D, G, E, bridge!', 'B, R, I, D, G, E, bridge!'],
    ['A NEW CLASSMATE', 'A New Classmate'],
    ['MODULE 3 Unit 1 I like TV.', 'Module 3 Unit 1 I like TV.'],
    ['I can see it.', 'I can see it.'],
    ['Good 早上好 morning', 'Good morning'],
  ])('%s', (line, spoken) => {
    expect(spokenText(line)).toBe(spoken);
  });
});

describe('lyricEnglish', () => {
  it.each([
    [['Hello, hello!', '你好，你好！'], 'Hello, hello!'],
    [['Spring is green,', 'Summer is hot.', '春天是绿的，', '夏天很热。'], 'Spring is green, Summer is hot.'],
    [['GO STRAIGHT'], 'GO STRAIGHT'],
    [['M-A-P, map!', '“M-A-P”'], 'M-A-P, map!'],
  ])('%j', (segments, english) => {
    expect(lyricEnglish(segments)).toBe(english);
  });
});

describe('phrases', () => {
  it.each([
    // Punctuation breaks, and the comma of a number does not; a word alone before a comma goes with what follows.
    ['Oh, I see.', ['Oh, I see.']],
    ["No, Kai, you aren't going to play football in the snow.", ['No, Kai,', "you aren't going", 'to play football', 'in the snow.']],
    ['Hello! My name is Kai.', ['Hello!', 'My name is Kai.']],
    ['It costs 1,000 yuan.', ['It costs 1,000 yuan.']],
    // A clause of "because" breaks in a short line; "and" inside a short phrase does not.
    ['I stay at home because it is raining.', ['I stay at home', 'because it is raining.']],
    ['Tea and milk, please.', ['Tea and milk,', 'please.']],
    // A long phrase breaks before a conjunction rather than a preposition, never leaving one word alone.
    ['We went to the park after school and played football.', ['We went', 'to the park', 'after school', 'and played football.']],
    ['Go to bed.', ['Go to bed.']],
    // A long phrase with no conjunction or preposition breaks before a noun phrase, three words either side, never
    // after "of" and not in a short phrase.
    ["Then let's make a snowman together this winter!", ["Then let's make", 'a snowman together this winter!']],
    ['Look at this photo of the river near our school.', ['Look at this photo of the river', 'near our school.']],
    ['I think you have a cold.', ['I think you have a cold.']],
  ])('%s', (line, expected) => {
    expect(phrases(line, 4)).toEqual(expected);
  });
});

describe('sentences', () => {
  it.each([
    ['Good morning, everyone! Today we have a new classmate.', ['Good morning, everyone!', 'Today we have a new classmate.']],
    ['"Help!" said Ben. Mr Reed came.', ['"Help!"', 'said Ben.', 'Mr Reed came.']],
    ['It costs 1.5 yuan. OK?', ['It costs 1.5 yuan.', 'OK?']],
    ['M, A, P. Map.', ['M, A, P.', 'Map.']],
    ['Wait... ', ['Wait...']],
  ])('%s', (line, expected) => {
    expect(sentences(line)).toEqual(expected);
  });
});
