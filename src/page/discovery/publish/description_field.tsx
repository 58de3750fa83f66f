/*
 * Draws the description input, the topic chip and the counter, and leaves the topic logic to one
 * DescriptionState kept while the component is mounted. A change in the input goes to that state,
 * which matches topics and recounts before it calls the parent's onChanged. A click on the chip
 * runs topicAction, which calls back for focus and scrolling first and writes into the text only
 * after a delay.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { FocusNode, type TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import type { NoteTopic } from '../../social_shared/model/note_topic';
import { DescriptionState, MAX_DESCRIPTION } from './description_field_state';
import type { EditTopicController } from './edit_topic_state';

export interface DescriptionFieldProps {
  controller: TextEditingController;
  topics: EditTopicController;
  onChanged: (text: string) => void;
  onTopic?: (topic: NoteTopic) => void;
  /** The topic chip's scroll to the field. */
  onFocus: () => void;
}

/** The description: up to 1000 characters with topics, the topic chip and the counter. */
export const DescriptionField = observer(function DescriptionField(props: DescriptionFieldProps) {
  const [focus] = useState(() => new FocusNode());
  // Built once, from the props of the first render: the controller, topics and callbacks captured
  // here stay in use until unmount, so the parent has to pass ones that remain valid.
  const [state] = useState(
    () =>
      new DescriptionState(props.controller, props.topics, {
        onChanged: (text) => props.onChanged(text),
        onTopic: (topic) => props.onTopic?.(topic),
        onFocus: () => props.onFocus(),
        requestFocus: () => focus.requestFocus(),
      }),
  );
  // The state listens to a controller and a topic list that the parent owns; without dispose an
  // unmounted field would go on writing tapped topics into the text.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="publish-description" data-testid="publish-description">
      <HvInputField
        controller={props.controller}
        focusNode={focus}
        maxLines={60}
        height={(screenWidth() * 203) / 375}
        hintText={tr('添加正文')}
        textStyle={{ fontSize: 14 }}
        boxStyle={{ background: 'transparent', borderRadius: 0 }}
        maxLength={MAX_DESCRIPTION}
        onChanged={(text, composing) => state.onChanged(text, composing)}
        onComposingEnd={(text) => state.onChanged(text)}
        label={tr('添加正文')}
      />
      <div className="publish-description__tools">
        <button
          type="button"
          className="publish-description__topic"
          data-testid="publish-topic-chip"
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => void state.topicAction()}
        >
          #{tr('话题')}
        </button>
        <span className="publish-description__count" data-testid="publish-count">
          {state.count}/{MAX_DESCRIPTION}
        </span>
      </div>
    </div>
  );
});
