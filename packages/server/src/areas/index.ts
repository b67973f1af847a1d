import type { Area } from './types.ts';
import Login from './Login.ts';
import ClientsData from './ClientsData.ts';
import Dev from './Dev.ts';
import Notice from './Notice.ts';
import FileUpLoad from './FileUpLoad.ts';
import BroadcastPicture from './BroadcastPicture.ts';
import News from './News.ts';
import UserInfo from './UserInfo.ts';
import Account from './Account.ts';
import WebLogin from './WebLogin.ts';
import OfficeContacts from './OfficeContacts.ts';
import TevPersonFile from './TevPersonFile.ts';
import ProposalChoices from './ProposalChoices.ts';
import WYUser from './WYUser.ts';
import Conference from './Conference.ts';
import ConferenceLeave from './ConferenceLeave.ts';
import Classification from './Classification.ts';
import StudyMaterials from './StudyMaterials.ts';
import Database from './Database.ts';
import PlenaryMeeting from './PlenaryMeeting.ts';
import Activity from './Activity.ts';
import SignUp from './SignUp.ts';
import ActivityLeave from './ActivityLeave.ts';
import MessageBoard from './MessageBoard.ts';
import Snapshot from './Snapshot.ts';
import Questionnaire from './Questionnaire.ts';
import Persentation from './Persentation.ts';
import Score from './Score.ts';
import Opinions from './Opinions.ts';
import ConsoleAuth from './ConsoleAuth.ts';
import ConsoleAccounts from './ConsoleAccounts.ts';
import ConsoleMeetings from './ConsoleMeetings.ts';
import ConsoleActivities from './ConsoleActivities.ts';
import ConsoleProposals from './ConsoleProposals.ts';
import ConsoleReports from './ConsoleReports.ts';
import ConsoleScores from './ConsoleScores.ts';
import ConsoleModeration from './ConsoleModeration.ts';
import ConsoleQuestionnaires from './ConsoleQuestionnaires.ts';
import ConsolePapers from './ConsolePapers.ts';
import ConsoleDashboard from './ConsoleDashboard.ts';
import Push from './Push.ts';
import ConsoleVenue from './ConsoleVenue.ts';
import ConsolePublishing from './ConsolePublishing.ts';
import ConsoleLibrary from './ConsoleLibrary.ts';
import ConsolePlenaryMeetings from './ConsolePlenaryMeetings.ts';
import ConsoleProposalKinds from './ConsoleProposalKinds.ts';
import ConsoleTelBook from './ConsoleTelBook.ts';

/** Every server area, each one plugin. */
export const areas: Area[] = [
  Login,
  ClientsData,
  Dev,
  Notice,
  FileUpLoad,
  BroadcastPicture,
  News,
  UserInfo,
  Account,
  WebLogin,
  OfficeContacts,
  TevPersonFile,
  ProposalChoices,
  WYUser,
  Conference,
  ConferenceLeave,
  Classification,
  Activity,
  SignUp,
  ActivityLeave,
  StudyMaterials,
  Database,
  PlenaryMeeting,
  MessageBoard,
  Snapshot,
  Questionnaire,
  Opinions,
  Persentation,
  Score,
  ConsoleAuth,
  ConsoleAccounts,
  ConsoleMeetings,
  ConsoleActivities,
  ConsoleProposals,
  ConsoleReports,
  ConsoleScores,
  ConsoleModeration,
  ConsoleQuestionnaires,
  ConsolePapers,
  ConsoleDashboard,
  Push,
  ConsoleVenue,
  ConsolePublishing,
  ConsoleLibrary,
  ConsolePlenaryMeetings,
  ConsoleProposalKinds,
  ConsoleTelBook,
];
