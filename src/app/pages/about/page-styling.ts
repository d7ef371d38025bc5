import { changeStyleByDOM } from '../../services/dom-styles';

/** Layout of the team page; `f` adjusts the text sizes, in hundredths of the screen's width. */
export interface MemberPageStyle {
  rowWidth: string;
  photoInset: string;
  rowMargin: string;
  linkMargin: string;
  f: number;
}

/**
 * Member-page styling by the content area's proportion `p`, the screen's width `w` (which splits
 * the 16:9 band) and whether the device is an iPad.
 */
export function memberPageStyle(p: number, w: number, isIPad: boolean): MemberPageStyle {
  const row = (rowWidth: string, photoInset: string, rowMargin: string, linkMargin: string, f: number) => ({
    rowWidth,
    photoInset,
    rowMargin,
    linkMargin,
    f,
  });
  if (p >= 0.74) return row('60%', isIPad ? '29%' : '32%', '4.5%', '0.6vh', -0.6);
  if (p >= 0.72) return row('60%', '30.5%', '4.5%', '0.6vh', -0.6);
  if (p >= 0.68) return row('65%', '30%', '5%', '1vh', -0.6);
  if (p >= 0.65) return row('70%', '30%', '6%', '1vh', -0.6);
  if (p >= 0.62) return row('75%', '26%', '4%', '2vh', 0);
  if (p >= 0.58) return row('75%', '26.5%', '8%', '2vh', -0.2);
  if (p >= 0.56) {
    // 16:9 phones, by width; from 0.575 the status bar takes part of the height.
    const [byWidth, f] =
      w <= 320 ? ['26%', 0] : w >= 410 ? ['24%', 0.3] : w >= 375 ? ['24.5%', 0.3] : ['24%', 0];
    const inset = p >= 0.575 ? '27%' : byWidth;
    return row('80%', inset, '8%', '2vh', f);
  }
  return row('80%', '24%', '8%', '2vh', 0);
}

/** Text sizes of the member shown: name, job title and profile-link icon. */
export function memberTextSizes(f: number): { name: string; title: string; link: string } {
  const vw = (value: number) => `${Math.round(value * 100) / 100}vw`;
  return { name: vw(4.4 + f), title: vw(3.6 + 0.8 * f), link: vw(13 + 2.4 * f) };
}

/** The style classes of the team page that the member-page styling sets. */
export const TEAM_CLASSES = {
  row: 'team__rows__row',
  firstRow: 'team__rows__row--first',
  lastRow: 'team__rows__row--last',
  photo: 'team__member__photo',
  link: 'team__member__link',
  name: 'team__member__name',
  title: 'team__member__title',
  linkIcon: 'team__member__link__icon',
} as const;

export function applyMemberPageStyle(style: MemberPageStyle): void {
  const c = TEAM_CLASSES;
  changeStyleByDOM(c.row, 'width', style.rowWidth);
  changeStyleByDOM(c.photo, 'padding', `0 ${style.photoInset}`);
  changeStyleByDOM(c.firstRow, 'margin', `${style.rowMargin} auto 0`);
  changeStyleByDOM(c.lastRow, 'margin', `0 auto ${style.rowMargin}`);
  changeStyleByDOM(c.link, 'margin', `0 0 ${style.linkMargin}`);
  const sizes = memberTextSizes(style.f);
  changeStyleByDOM(c.name, 'font-size', sizes.name);
  changeStyleByDOM(c.title, 'font-size', sizes.title);
  changeStyleByDOM(c.linkIcon, 'font-size', sizes.link);
}
