import { device } from '#platform/device';

// The texts a coupon card shows, from the codes, amounts and times of the coupon models. Amounts are
// whole fen shown as whole yuan cut toward zero; discounts count tenths of 折; on iOS the money unit
// reads "币". Every rule gives a text and none fails: an unknown code or an absent value gives "".

type Num = number | null | undefined;

const given = (v: Num): v is number => v !== null && v !== undefined && Number.isFinite(v);

/** Fen to whole yuan, cut toward zero: 1999 gives "19", 99 gives "0". */
function moneyNumber(fen: number): string {
  return String(Math.trunc(fen / 100) + 0);
}

/** Tenths of 折 with one decimal, ".0" dropped: 85 gives "8.5", 80 gives "8". */
function discountNumber(tenths: number): string {
  return (tenths / 10).toFixed(1).replaceAll('.0', '');
}

const moneyUnit = (): string => (device.isIOS ? '币' : '元');

let dateFormat: Intl.DateTimeFormat | undefined;

/** "yyyy.MM.dd" in the device's time zone; "" for a time no date can hold. */
function formatDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  dateFormat ??= new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    calendar: 'gregory',
    numberingSystem: 'latn',
  });
  let year = '';
  let month = '';
  let day = '';
  for (const part of dateFormat.formatToParts(date)) {
    if (part.type === 'year') year = part.value.padStart(4, '0');
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year}.${month}.${day}`;
}

const dayS = 86400;
const hourS = 3600;

export const CouponUtils = {
  /** Unit of a first-generation coupon: discount types 1 and 3 are money, 2 a discount. */
  parseDiscountUnit(discountType: Num): string {
    if (discountType === 1 || discountType === 3) return moneyUnit();
    if (discountType === 2) return '折';
    return '';
  },

  parseCouponDiscountNum(discountType: Num, discountNum: Num): string {
    if (!given(discountNum)) return '';
    if (discountType === 1 || discountType === 3) return moneyNumber(discountNum);
    if (discountType === 2) return discountNumber(discountNum);
    return '';
  },

  /** Unit of a coupon meta: sub types 1 and 2 are money, 3 a discount. */
  parseDiscountUnitV2(subType: Num): string {
    if (subType === 1 || subType === 2) return moneyUnit();
    if (subType === 3) return '折';
    return '';
  },

  parseCouponDiscountNumV2(subType: Num, credit: Num, discount: Num): string {
    if (!given(credit) && !given(discount)) return '';
    if (subType === 1 || subType === 2) return given(credit) ? moneyNumber(credit) : '';
    if (subType === 3) return given(discount) ? discountNumber(discount) : '';
    return '';
  },

  /** Fixed dates (period type 1) or a period from the day of receipt (period type 2). */
  parseValidTime(startTime: Num, expireTime: Num, periodType: Num, validPeriod: Num): string {
    if (periodType === 1) {
      if (!given(startTime) || !given(expireTime)) return '';
      const start = formatDate(startTime);
      const end = formatDate(expireTime);
      return start && end ? `${start}-${end}` : '';
    }
    if (periodType === 2) {
      if (!given(validPeriod)) return '';
      if (validPeriod <= dayS) return `领取当日起${Math.trunc(validPeriod / hourS) + 0}小时内有效`;
      return `领取当日起${Math.trunc(validPeriod / dayS)}天内有效`;
    }
    return '';
  },

  parseCourseLimit(productIds: readonly unknown[] | null | undefined): string {
    return productIds && productIds.length > 0 ? '该店指定课程可用' : '该店所有课程可使用';
  },

  /** Second style: 2 a shop coupon, 1 a platform coupon. */
  parseCouponType(type: Num): string {
    if (type === 2) return '店铺券';
    if (type === 1) return '平台券';
    return '';
  },

  /** Second style: "满N可用" in whole yuan, or "无门槛" without a positive threshold. */
  parseThreshold(threshold: Num): string {
    if (!given(threshold) || threshold <= 0) return '无门槛';
    return `满${moneyNumber(threshold)}可用`;
  },
} as const;
