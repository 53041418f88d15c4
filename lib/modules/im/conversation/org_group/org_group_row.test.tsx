/*
 * Renders a single row from raw JSON fields and reads its text back by test id, once with all the
 * fields filled in and once with most of them missing.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMOrgGroupInfo } from '#lib/modules/im/common/model/org_group_info';
import { OrgGroupRow } from './group_conversation_list_page';

// One row of the organisation's groups: picture box, name, course, members and creation day.

afterEach(() => vi.useRealTimers());

/**
 * Goes through `fromJson`, so the snake_case field names and their conversion are covered along
 * with the row.
 */
const row = (fields: Parameters<typeof IMOrgGroupInfo.fromJson>[0]) =>
  render(<OrgGroupRow group={IMOrgGroupInfo.fromJson(fields)} divider={false} onTap={() => {}} />);

describe('an organisation group row', () => {
  it('shows the course, "35/200人" and the creation day', () => {
    // Two hours after the creation time below, on the same day, which is why the date reads "今天".
    vi.useFakeTimers({ now: new Date('2024-09-03T10:00:00+08:00') });
    row({
      group_id: '7',
      group_name: '三年级数学培优班',
      course_title: '数学培优课',
      user_number: 35n,
      group_number: 200n,
      create_time: BigInt(new Date('2024-09-03T08:00:00+08:00').getTime() / 1000),
      avatar: { url_list: [{ url: 'https://api.example/au/avatar/7.svg' }] },
    } as never);
    expect(screen.getByTestId('org-group-name').textContent).toBe('三年级数学培优班');
    expect(screen.getByTestId('org-group-course').textContent).toBe('课程：数学培优课');
    expect(screen.getByTestId('org-group-count').textContent).toBe('35/200人');
    expect(screen.getByTestId('org-group-created').textContent).toBe('创建时间：今天');
    // One child means the picture was rendered inside the box.
    expect(screen.getByTestId('org-group-avatar').childElementCount).toBe(1);
  });

  it('an empty picture address leaves the grey box; missing values show as empty text', () => {
    row({ group_id: '8', group_name: '<b>x</b>', avatar: { url_list: [] } } as never);
    expect(screen.getByTestId('org-group-avatar').childElementCount).toBe(0);
    // React inserts the name as text, so the tags appear literally and no bold element is created.
    expect(screen.getByTestId('org-group-name').textContent).toBe('<b>x</b>');
    expect(screen.getByTestId('org-group-course').textContent).toBe('课程：');
    // Both numbers are missing, and only the slash and the unit remain.
    expect(screen.getByTestId('org-group-count').textContent).toBe('/人');
    expect(screen.getByTestId('org-group-created').textContent).toBe('创建时间：');
  });
});
