import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import { avatarUrl } from '#host/demo_api/modules/avatar';
import { startFullHost } from '#host/full_host';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';
import { ImageDemoPage } from './image_demo_page';

// A demo page of its own for the image views' browser test: the simulated host with its native image
// loading, a photo "picked" into the host's files, and the demo page in the phone frame. The monitors
// start as in the app, so the host hands over codecs.
const session = startFullHost();
device.attachBrowser(window);
MonitorManager.init({
  enableFpsMonitor: false,
  enableChannelMonitor: false,
  enableMemMonitor: false,
  enableMessageMonitor: false,
});

const PHOTO_PATH = '/sandbox/tmp/picked/photo.png';

async function pickPhoto(): Promise<void> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, 320, 240);
  gradient.addColorStop(0, '#FFB347');
  gradient.addColorStop(1, '#4F7CFF');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  context.arc(230, 80, 36, 0, Math.PI * 2);
  context.fill();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  session.network.files.write(PHOTO_PATH, new Uint8Array(await blob.arrayBuffer()), 'image/png');
}

const { world } = session.host;
const people = [world.teacher, ...[...world.students.values()].slice(0, 3)].map((p) => ({
  name: p.name,
  avatarUrl: avatarUrl(p.id),
}));

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

void pickPhoto().then(() => {
  createRoot(hostRoot).render(
    <PhoneFrame
      app={
        <AppSlot>
          <ImageDemoPage people={people} photoUrl={`file://${PHOTO_PATH}`} />
        </AppSlot>
      }
    />,
  );
});
