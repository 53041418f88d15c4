// Names of the members of a big demo group: every pinyin initial, Latin names, digits, emoji and markup.

const SURNAMES = '安白蔡丁鄂范高何伊金孔李马牛欧潘钱任孙唐乌魏夏杨张'.split('');
const GIVEN = ['子涵', '欣怡', '梓轩', '浩然', '雨桐', '一诺', '思远', '佳怡'];
const OTHERS = ['Amy', 'ben', 'Vivian', 'Uma', '7号家长', '🌟星星妈妈', '<b>家长</b>', '  空格'];

/** The names of the `i`th student and parent of a big group. */
export function bigGroupNames(i: number): { readonly student: string; readonly parent: string } {
  const student =
    i % 10 === 9
      ? OTHERS[Math.floor(i / 10) % OTHERS.length]!
      : `${SURNAMES[i % SURNAMES.length]!}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]!}`;
  return { student, parent: i % 10 === 9 ? student : `${student}${i % 2 === 0 ? '妈妈' : '爸爸'}` };
}
