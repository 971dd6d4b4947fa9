// "/addGroupMember": a second friend-request form that no screen opens; it only shows the form,
// takes no tap and sends nothing.
import { Input } from 'antd-mobile';
import type { ReactElement } from 'react';
import { AppBar } from '../../../views/common/AppBar';

/**
 * Takes no props and reads no route arguments, model or store, so the markup is the same each time
 * it renders. The input gets neither a value nor a change handler: what is typed lives inside the
 * Input component alone, no code here reads it, and it is gone once the page unmounts.
 */
export function AddGroupMemberPage(): ReactElement {
  return (
    <div className="zv-page" data-testid="add-group-member-page">
      <AppBar title="申请添加好友" />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}>
        <div style={{ textAlign: 'center' }}>发送添加好友申请</div>
        <div style={{ background: '#f5f5f5', borderRadius: 16, padding: 16 }}>
          <Input
            placeholder="请输入验证内容..."
            aria-label="请输入验证内容..."
            style={{ '--font-size': '14px' }}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <span
            style={{
              background: 'var(--zv-blue-text)',
              color: '#ffffff',
              borderRadius: 8,
              padding: '6px 16px',
            }}
            data-testid="add-group-member-send"
          >
            发送
          </span>
        </div>
      </main>
    </div>
  );
}
