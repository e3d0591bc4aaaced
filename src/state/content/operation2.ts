/*
 * Holds the content for days 7 to 12 as static data, carrying on the day count instead of
 * restarting it at 1. The sequence runs from "good enough" being ruled out, through one way and a
 * free gift, to pardon and forgiven sin. Its text depends on the earlier operation: day 7 recalls
 * days 3 and 4 and opens by naming John 3:16 as yesterday's verse, and day 10 recalls day 5.
 * Changing the subject or number of those earlier days therefore means editing the prose here too,
 * since no type check can notice a stale reference inside a string.
 */
import type { DayContent } from './types';

/**
 * Because numbering starts at 7, day n is at index n - 7, so day 10 is at index 3. Days 7 and 10
 * are a pair: the list written on day 7 is crossed out on day 10, whose directive offers a
 * five-minute substitute to anyone who has no list. Keep both ends in step when editing. The day 8
 * directive lacks the closing advice about unsafe notes because it asks for prayer and reading,
 * not writing. The headlines of days 7 and 9 are double-quoted since they contain straight quote
 * marks, which would end a single-quoted string early.
 */
export const OPERATION_2_DAYS: readonly DayContent[] = [
  {
    day: 7,
    operation: 2,
    reference: 'Romans 3:10-11',
    niv: 'As it is written: “There is no one righteous, not even one; there is no one who understands; there is no one who seeks God.',
    headline: "THE 'GOOD ENOUGH' MYTH",
    tags: ['sin', 'righteousness', 'self-reliance'],
    crossRefs: [
      {
        reference: 'Isaiah 64:6',
        text: 'All of us have become like one who is unclean, and all our righteous acts are like filthy rags; we all shrivel up like a leaf, and like the wind our sins sweep us away.',
      },
      { reference: 'Ephesians 2:9', text: 'not by works, so that no one can boast.' },
    ],
    decrypt:
      'Paul is not writing to shame anyone here. In Romans 3 he gathers lines from the Psalms and the prophets to reach a verdict that covers everyone, Jew and Gentile alike: “There is no one righteous, not even one.” That does not mean no one ever does a kind thing. It means no one meets God’s standard of right on their own. Most of us grade ourselves on a curve. We compare ourselves with people who seem worse and call it good enough. But God does not measure you against the person in the next seat. He measures against His own holiness, which you met on day 3. Notice the last line too: no one seeks God. Left to ourselves we wander off, as Isaiah 53:6 put it on day 4. Isaiah also says that even our righteous acts are like filthy rags; they could never be offered as payment. This is hard intel, but it is freeing. If good enough were possible, you would never know whether you had made it. Since it is not, there is only one way left: God came looking for us. That is exactly where this operation is headed.',
    directive:
      'Before the day is out, take ten minutes with pen and paper. List the reasons you might give God for why He should accept you: the good you do, the wrong you avoid, the people you are better than. Be honest; no one else will read it. Then read Romans 3:10-11 slowly over your list and write beneath it three words: not even one. Keep the page somewhere safe. Day 10’s mission has a use for it. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, I admit I have measured myself against other people and called it good enough. Thank You that You came looking for me when I was not looking for You. Amen.',
    debrief:
      'Journal it: Where have you been grading yourself on a curve, and what changes if the standard is God’s own holiness rather than the people around you?',
    commendation:
      'Report filed. Facing hard intel honestly takes courage, and you did it today. Your standing with God was never going to rest on your record; it rests on His grace, and that is where this operation is taking you.',
    commission:
      'Yesterday’s intel closed Operation One with John 3:16: God so loved the world that He gave His Son, and the choice is set before you. GROUND TRUTH is on your file. Operation Two opens today. First we clear away a popular cover story, that a decent life is good enough for God. The news is hard, but it leads somewhere good.',
  },
  {
    day: 8,
    operation: 2,
    reference: 'James 2:10',
    niv: 'For whoever keeps the whole law and yet stumbles at just one point is guilty of breaking all of it.',
    headline: 'ONE CRACK SINKS THE HULL',
    tags: ['law', 'sin', 'mercy'],
    crossRefs: [
      {
        reference: 'Galatians 3:11',
        text: 'Clearly no one who relies on the law is justified before God, because “the righteous will live by faith.”',
      },
      {
        reference: 'Titus 3:5',
        text: 'he saved us, not because of righteous things we had done, but because of his mercy. He saved us through the washing of rebirth and renewal by the Holy Spirit,',
      },
    ],
    decrypt:
      'James is writing to early Christians who were giving the best seats to the rich and pushing the poor aside, and who may have thought that was a small matter next to the big commandments. His answer is sharp. God’s law is not a set of separate tests you can pass most of. It is one whole, given by one God. The same God who forbade adultery also forbade murder, James goes on, so breaking any one command makes you a lawbreaker before Him. Think of a ship’s hull. It does not need to be smashed to go down; one crack below the waterline is enough. Most of us quietly hope God will weigh our good against our bad and find the scales tipped our way. James closes that door. Paul closes it from the other side: no one who relies on the law is justified before God. This is not meant to leave you sinking. It is meant to stop you bailing. God saved us, Titus 3:5 says, not because of righteous things we had done, but because of His mercy. You cannot patch the hull. You can be rescued from it.',
    directive:
      'Find ten quiet minutes before the day is out. Think of one “small” sin you tend to excuse because it is not as bad as the big ones: a habit of speech, a grudge you keep feeding, the way you treat someone who can do nothing for you. Name it honestly to God in a short prayer, with no excuses and no comparisons. Then read Titus 3:5 aloud, or under your breath, slowly, as His answer to you.',
    prayer:
      'God, I stop pretending my good outweighs my bad; I have cracks I cannot patch. Thank You that You save by Your mercy, not by my record. Amen.',
    debrief:
      'Journal it: What “small” sin did you name today, and how does it feel to hand it to God’s mercy instead of balancing it against your good points?',
    commendation:
      'Report filed. Telling God the truth about the cracks takes courage, and He does not turn away from that kind of honesty. Your rescue rests on His mercy, not on how well you did today.',
    commission:
      'Yesterday you faced the good-enough myth: no one righteous, not even one. Today’s intel presses the point from another angle. James explains why God does not grade on a scale of mostly good. Read it slowly and honestly. The cracks are real, but today’s briefing does not end at the waterline.',
  },
  {
    day: 9,
    operation: 2,
    reference: 'John 14:6',
    niv: 'Jesus answered, “I am the way and the truth and the life. No one comes to the Father except through me.',
    headline: "ONE WAY — AND IT'S A PERSON",
    tags: ['jesus', 'the way', 'mediator'],
    crossRefs: [
      {
        reference: 'Acts 4:12',
        text: 'Salvation is found in no one else, for there is no other name under heaven given to mankind by which we must be saved.”',
      },
      {
        reference: '1 Timothy 2:5',
        text: 'For there is one God and one mediator between God and mankind, the man Christ Jesus,',
      },
    ],
    decrypt:
      'It is the night before the cross. Jesus has told His friends that He is going to prepare a place for them, and that they know the way to where He is going. Thomas, honest as ever, objects that they do not even know where He is going, so how could they know the way? Jesus does not hand him a map, a method or a list of rules. He points to Himself: “I am the way and the truth and the life.” The way to the Father is not a route you work out by effort. It is a person you come to. That is why the claim is so narrow, and also so open. No one comes to the Father except through Him, yet anyone may come through Him. Not long after, Peter told the very council that had handed Jesus over that salvation is found in no one else. Paul calls Him the one mediator between God and mankind. After two days of learning that our own record cannot reach God, here is the good news: God did not leave us to find the road. He sent it, in Jesus, our King.',
    directive:
      'When you have a few minutes to yourself today, open your Life Manual to John 14:1-7 and read it in one sitting; it takes about five minutes. Then take five more minutes to answer Thomas’s question in your own words. If the way is a person, what would it look like for you to come to our King Himself today, rather than to a set of rules about Him? Write down two honest sentences. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that You did not leave me to find my own road to You, but sent Jesus as the way. Help me come to You through Him today. Amen.',
    debrief:
      'Journal it: What other “ways” to God have you trusted or been offered, and what is different about a way that is a person rather than a path?',
    commendation:
      'Report filed. Time spent with the one who is the way is never wasted. You are not finding your own road to God; our King came to be the road.',
    commission:
      'Two days of hard intel: no one is good enough, and one crack is enough to sink the hull. Today the operation turns. Thomas asks how anyone can know the way, and Jesus, our King, answers with Himself. The way to God is not a method to master. It is a person to come to.',
  },
  {
    day: 10,
    operation: 2,
    reference: 'Ephesians 2:8-9',
    niv: 'For it is by grace you have been saved, through faith—and this is not from yourselves, it is the gift of God—not by works, so that no one can boast.',
    headline: 'SAVED BY GIFT, NOT BY GRIND',
    tags: ['grace', 'faith', 'works'],
    crossRefs: [
      {
        reference: 'Romans 4:5',
        text: 'However, to the one who does not work but trusts God who justifies the ungodly, their faith is credited as righteousness.',
      },
      {
        reference: '2 Timothy 1:9',
        text: 'He has saved us and called us to a holy life—not because of anything we have done but because of his own purpose and grace. This grace was given us in Christ Jesus before the beginning of time,',
      },
    ],
    decrypt:
      'Paul has just described where we all started: dead in our sins, following the ways of this world (Ephesians 2:1-3). Dead people do not climb out of graves by effort. Then the turn comes. Because of His great love, God, rich in mercy, made us alive with Jesus, our King. Now Paul explains how. By grace: God’s kindness, given to people who have not earned it. Through faith: trusting Him, the way empty hands receive a gift. And he rules out the alternative twice: not from yourselves, not by works. If salvation could be earned, the earners could boast. It cannot, so no one can. You met this on day 5: wages are earned, gifts are received. Romans 4:5 says God credits righteousness to the one who does not work but trusts Him. That does not make good works pointless. In the very next verse Paul says we were created to do them. But they are the fruit of being saved, not the fee. No one grinds their way into God’s family. You are invited in.',
    directive:
      'Before you sleep tonight, take out the list you wrote on day 7. If you did not write one, take five minutes now to list the good things you might point to before God. Read Ephesians 2:8-9 aloud, or under your breath, over it. Then cross out each line, one at a time, and write a single word beside it: gift. Spend the last few minutes thanking God for something you did not earn. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'If you are ready, pray: God, I want to receive Your salvation as a gift and stop trying to pay for it. Thank You for Your grace, given in Jesus, our King, before I had done a thing. Amen.',
    debrief:
      'Journal it: What did it feel like to cross out your list, and where are you still tempted to grind for what God offers as a gift?',
    commendation:
      'Report filed. Nothing you did today added to God’s gift, and nothing needed to. You are welcomed by grace, and any good you do grows out of it.',
    commission:
      'Yesterday you met the one Way and found it is a person. Today’s intel explains how anyone gets through: by grace, through faith, as a gift. Bring the list you wrote on day 7. Today’s mission has a use for it, though perhaps not the one you expect.',
  },
  {
    day: 11,
    operation: 2,
    reference: 'Luke 23:43',
    niv: 'Jesus answered him, “Truly I tell you, today you will be with me in paradise.”',
    headline: 'THE LAST-MINUTE PARDON',
    tags: ['pardon', 'faith', 'cross'],
    crossRefs: [
      {
        reference: 'Romans 10:9',
        text: 'If you declare with your mouth, “Jesus is Lord,” and believe in your heart that God raised him from the dead, you will be saved.',
      },
      {
        reference: '1 Timothy 1:15',
        text: 'Here is a trustworthy saying that deserves full acceptance: Christ Jesus came into the world to save sinners—of whom I am the worst.',
      },
    ],
    decrypt:
      'Three crosses stand outside Jerusalem, with a criminal on either side of Jesus. Luke tells us one of them joins the crowd in mocking Him. The other tells him to stop. They are getting what their deeds deserve, he says, but this man has done nothing wrong. Then he turns to Jesus and asks to be remembered when Jesus comes into His kingdom. That is all. He has no time left to make amends, no good record to show, no chance to be baptized or to serve. He owns his guilt and trusts the dying man beside him as a king. And our King answers with a promise: today, with me, in paradise. Nothing here makes light of sin; the man admitted his. But it shows that the pardon rests on our King and not on what we bring. Paul, who called himself the worst of sinners, wrote that Jesus came into the world for exactly such people. Nor did the promise die with Him: on the third day God raised Him to life. If you have not yet asked, you can, today: Paul writes that whoever declares “Jesus is Lord” and believes “that God raised him from the dead” will be saved. It is not too late.',
    directive:
      'Before the day is out, read Luke 23:32-43 in your Life Manual; it takes about five minutes. Then take ten minutes alone and write, in your own words, a short request to our King like the one the criminal made. If you have never put your trust in Him, this can be that moment; Romans 10:9 shows how simple it is. If you already have, write it as thanks. If you prayed it for the first time, consider telling a pastor or a Christian friend when you feel ready; you do not have to walk this road alone. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, like the man on the cross I have nothing to bring but my need; remember me, for the sake of Jesus, our King. Thank You that Your pardon is not too late for anyone who asks. Amen.',
    debrief:
      'Journal it: What did the criminal bring to Jesus, what did he receive, and what did you write in your own request today?',
    commendation:
      'Report filed. The criminal was welcomed with empty hands, and so are you; nothing in today’s mission was the price of that. Whatever you wrote, God hears it with the same kindness.',
    commission:
      'Yesterday you saw that salvation is a gift, not a grind. Today’s intel shows that gift given in the hardest place imaginable: to a dying criminal, on a cross, with hours left. If you have ever wondered whether it is too late for someone, or for you, read Luke 23 closely.',
  },
  {
    day: 12,
    operation: 2,
    reference: 'Psalm 103:12',
    niv: 'as far as the east is from the west, so far has he removed our transgressions from us.',
    headline: 'AS FAR AS EAST FROM WEST',
    tags: ['forgiveness', 'guilt', 'praise'],
    crossRefs: [
      {
        reference: 'Micah 7:19',
        text: 'You will again have compassion on us; you will tread our sins underfoot and hurl all our iniquities into the depths of the sea.',
      },
      {
        reference: 'Isaiah 1:18',
        text: '“Come now, let us settle the matter,” says the LORD. “Though your sins are like scarlet, they shall be as white as snow; though they are red as crimson, they shall be like wool.',
      },
    ],
    decrypt:
      'Psalm 103 is David preaching to himself. He tells his own soul to praise the LORD and not forget what God has done, and near the top of the list is that He forgives all your sins. Then David explains how God deals with His people: He does not treat us as our sins deserve (103:10). Verse 12 gives the picture. How far is the east from the west? Travel east as long as you like and you never arrive at the west. The distance cannot be measured. That is how far God removes the sins of those who fear Him, as verses 11 and 13 put it. Micah says He hurls them into the depths of the sea. Isaiah says scarlet becomes white as snow. None of this means sin does not matter. It cost the cross you looked at yesterday. It means the debt is settled. This operation has taken you from the myth of good enough, through the one Way, to a pardon given freely. Here is where it lands: in Jesus, our King, forgiven sin is not filed away for later. It is gone.',
    directive:
      'Take ten minutes before you sleep tonight. On a scrap of paper, write one sin that still weighs on you, something God already knows. Read Psalm 103:8-12 aloud, or under your breath. Then tear the paper into small pieces and throw it away, and read verse 12 once more as thanks. If what you wrote involves someone you have wronged, or guilt you cannot shake, it may help to talk it over with a pastor or a mature Christian you trust this week; they can help you walk in a forgiveness that is already real, and find a safe way to make amends. Never go back into a situation that is unsafe for you. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that You do not treat me as my sins deserve, and that You remove them as far as the east is from the west. Help me believe it when the old guilt comes back. Amen.',
    debrief:
      'Journal it: What would change this week if you truly believed the sin you tore up is as far from you as the east is from the west?',
    commendation:
      'Report filed, and Operation Two is complete. Safe passage was never something you could earn; our King paid for it in full and offers it freely. Rest in that tonight.',
    commission:
      'Yesterday a dying man received a pardon he could never repay. Today’s intel closes Operation Two by showing where forgiven sin goes. David answers with a distance no one can measure. Read Psalm 103 slowly, and let the last day of this operation land on what God has done.',
  },
];
