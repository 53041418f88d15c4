// The demo-data modules of the IM SDK, one import each; they register themselves (im_seeds.ts).
import './seed_media_messages';
import './seed_pinned_muted';
import './seed_long_chat';
import './seed_message_rows';
import './seed_class_group_2000';
import './seed_live_homework';
import './seed_marked_messages';
import './seed_group_tags';
import './seed_coupon_course';
import './seed_reading_classes';
import './seed_read_list_group';
import './seed_shared_cards';
import './seed_chat_header';
