import {
  RuvoChatPage,
  installChatActions,
  installChatMedia,
  installCustomerServiceChat,
} from 'ruvo_im';
import { routeTapAnswers, type VytPageProps } from '../../route_map';

// The bubble, the sheets, the panels, the media and the customer-service chat fill the page's hooks before the first chat
// opens.
installChatActions();
installChatMedia();
installCustomerServiceChat();

/** "/ruvo/message/chat" and "/ruvo/message/customer-service": the chat page with its contact. */
export default function RuvoChatRoutePage({
  name,
  args,
  route,
}: VytPageProps<'/ruvo/message/chat' | '/ruvo/message/customer-service'>) {
  return (
    <div data-route={name} style={{ height: '100%' }}>
      <RuvoChatPage
        customerServiceMode={args.customerService}
        contact={args.contact}
        tap={routeTapAnswers(route)}
      />
    </div>
  );
}
