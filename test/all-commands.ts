// Loads every module that registers commands, without starting the app: for tests of the command table.
import "../core/gate/age-gate";
import "../social/people";
import "../social/feed";
import "../social/chats";
import "../social/groups";
import "../social/pages";
import "../social/events";
import "../social/checkins";
import "../social/money";
import "../social/me";
import "../social/share";
import "../content/countries/country-setup";
import "../places";
import "../hub/index";
