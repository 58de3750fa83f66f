import { observer } from 'mobx-react-lite';
import type { EditTopicController } from './edit_topic_state';

/** The suggestion strip over the bottom of the composer, shown while there are suggestions. */
export const TopicListWidget = observer(function TopicListWidget({
  topics,
}: {
  topics: EditTopicController;
}) {
  if (topics.suggestions.length === 0) return null;
  return (
    <div className="publish-topics" data-testid="publish-topics">
      {topics.suggestions.map((topic) => (
        <button
          key={`${topic.id}-${topic.name}`}
          type="button"
          className="publish-topics__row"
          data-testid="publish-topic"
          // The field keeps the focus (and the caret) while a suggestion is tapped.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => topics.choose(topic)}
        >
          #{topic.name}
        </button>
      ))}
    </div>
  );
});
